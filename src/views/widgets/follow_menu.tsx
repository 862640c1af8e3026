import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { MouseEvent } from 'react';
import { primaryColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';
import ThemeFrame from '../../themes/theme_frame';

/** Where a tap landed, in viewport coordinates. */
export interface TapPosition {
  x: number;
  y: number;
}

export interface FollowMenuProps {
  position: TapPosition;
  following: boolean;
  onToggle: () => void;
  onClose: () => void;
}

// The look of a small raised button, drawn by the entry itself: a button inside a menu entry is a
// control inside a control, which assistive technology cannot reach with the menu's arrow keys.
const labelStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  fontSize: rem(13),
  fontWeight: 500,
  lineHeight: 1.75,
  letterSpacing: '0.02857em',
  borderRadius: '4px',
  px: 2,
  py: '6px',
  boxShadow:
    '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)',
} as const;

/**
 * The author's follow menu, opened at the tap point: one entry, shown as the follow or unfollow
 * button. A tap on the button (or Enter on the focused entry) toggles; a tap beside it, like a tap
 * outside the menu, only closes it.
 */
export function renderFollowMenu({ position, following, onToggle, onClose }: FollowMenuProps) {
  let toggled = false;
  const choose = (event: MouseEvent<HTMLLIElement>) => {
    const onLabel = (event.target as Element).closest('[data-follow-label]') !== null;
    // A click without a pointer comes from the keyboard, on the entry as a whole.
    if (!onLabel && event.detail !== 0) {
      onClose();
      return;
    }
    if (toggled) return;
    toggled = true;
    onToggle();
  };
  const label = following ? 'Unfollow' : 'Follow';
  return (
    <ThemeFrame>
      <Menu
        open
        onClose={onClose}
        anchorReference="anchorPosition"
        anchorPosition={{ top: position.y, left: position.x }}
        slotProps={{ list: { 'aria-label': 'Follow options' } }}
      >
        <MenuItem onClick={choose} sx={{ height: 48 }}>
          <Box
            component="span"
            data-follow-label
            sx={
              following
                ? { ...labelStyle, backgroundColor: '#fff', color: primaryColor }
                : { ...labelStyle, backgroundColor: primaryColor, color: '#fff' }
            }
          >
            {label}
          </Box>
        </MenuItem>
      </Menu>
    </ThemeFrame>
  );
}
