import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { TapPosition } from '../../controllers/cards/card_actions';
import { primaryColor } from '../../themes/brand';
import ThemeFrame from '../../themes/theme_frame';

export interface FollowMenuProps {
  position: TapPosition;
  following: boolean;
  onToggle: () => void;
  onClose: () => void;
}

const labelStyle = {
  fontSize: 13,
  fontWeight: 500,
  borderRadius: '4px',
  textTransform: 'none',
  px: 2,
} as const;

/** The author's follow menu: one entry holding the follow or unfollow button, opened at the tap point. */
export function renderFollowMenu({ position, following, onToggle, onClose }: FollowMenuProps) {
  return (
    <ThemeFrame>
      <Menu
        open
        onClose={onClose}
        anchorReference="anchorPosition"
        anchorPosition={{ top: position.y, left: position.x }}
        disableAutoFocusItem
        slotProps={{ list: { 'aria-label': 'Follow options' } }}
      >
        {/* The entry around the button only closes the menu, as a tap outside does. */}
        <MenuItem role="none" tabIndex={-1} onClick={onClose} sx={{ height: 48 }}>
          <Button
            variant="contained"
            autoFocus
            onClick={(event) => {
              event.stopPropagation();
              onToggle();
            }}
            sx={
              following
                ? {
                    ...labelStyle,
                    backgroundColor: '#fff',
                    color: primaryColor,
                    '&:hover': { backgroundColor: '#f2f2f2' },
                  }
                : { ...labelStyle, color: '#fff' }
            }
          >
            {following ? 'Unfollow' : 'Follow'}
          </Button>
        </MenuItem>
      </Menu>
    </ThemeFrame>
  );
}
