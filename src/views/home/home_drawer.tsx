/*
 * Shows the home menu and the logout question, both as overlays that last until their close
 * function is called. The drawer takes the member's name, picture and golden mark from BoxStorage
 * and uses the auth controller only to hand it to the logout question. Every entry of the drawer
 * closes it and opens its target in one MobX action. Logging out therefore takes two steps: the
 * drawer gives way to the dialog, and only the dialog's Logout button calls the controller.
 */
import Chat from '@mui/icons-material/Chat';
import Help from '@mui/icons-material/Help';
import Logout from '@mui/icons-material/Logout';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { runInAction } from 'mobx';
import { AppDialog } from '../../components/app_dialog';
import { ProfilePicture } from '../../components/profile_picture';
import { BoxStorage } from '../../constants/storage_const';
import type { AuthController } from '../../controllers/auth/auth_controller';
import { openOwnProfile } from '../../controllers/shared/selection';
import { nav } from '../../framework/navigator';
import { overlays } from '../../framework/overlays';
import { rem } from '../../themes/text_size';
import ThemeFrame from '../../themes/theme_frame';

/** The side drawer: the stored session at the top, then chats, help and logout. */
export function openHomeDrawer(auth: AuthController): void {
  // The overlay's own close function becomes the drawer's onClose, so a dismissal and a chosen
  // entry end it the same way.
  overlays.show((close) => (
    <ThemeFrame>
      <HomeDrawer auth={auth} onClose={close} />
    </ThemeFrame>
  ));
}

/**
 * Not an observer: a change in the auth controller does not redraw the drawer.
 */
function HomeDrawer({ auth, onClose }: { auth: AuthController; onClose: () => void }) {
  // Read when the drawer opens; the session does not change while it is shown.
  const box = BoxStorage.box;
  // A missing value becomes an empty text, so the header still draws; without a username the
  // second line is just "@".
  const name = box.read('name') ?? '';
  const username = box.read('username') ?? '';
  // Gets no fallback here: a missing picture address goes to ProfilePicture as it is.
  const avatar = box.read('avatar');
  // Only a stored boolean true shows the star; a missing value, the text "true" or the number 1
  // does not.
  const isGolden = box.read('isGolden') === true;
  // One step, so the back button never sees a moment with nothing open between the drawer and what
  // replaces it (that would give its history entry back, then ask for a new one).
  const go = (open: () => void) => () =>
    runInAction(() => {
      // Calling go(...) during render only builds the click handler; nothing closes or opens until
      // the press. For Help, the press closes the drawer and then calls nav.toNamed, and MobX
      // reactions run once both are done.
      onClose();
      // Only what this does synchronously belongs to the step; work after an await would fall
      // outside the action, and reactions could then see the gap.
      open();
    });
  // The drawer has no closed state of its own: it is open for as long as it is mounted. Its width
  // is the smaller of 304px and 85% of the window, so 272px in a 320px window and 304px in a 400px
  // one. The bdi element keeps a right-to-left name from moving the star beside it.
  return (
    <Drawer
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 'min(304px, 85vw)' } } }}
    >
      <nav aria-label="Menu">
        <Box className="q-home-drawer-header" component="header">
          <ButtonBase aria-label="My profile" onClick={go(openOwnProfile)} sx={{ borderRadius: '50%' }}>
            <ProfilePicture address={avatar} size={60} />
          </ButtonBase>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="p" sx={{ fontSize: rem(20), fontWeight: 700, overflowWrap: 'anywhere' }}>
              <bdi>{name}</bdi>
              {isGolden && (
                <Star
                  titleAccess="Golden member"
                  sx={{ color: '#F2CC00', fontSize: 20, ml: 0.5, verticalAlign: 'text-bottom' }}
                />
              )}
            </Typography>
            <Typography component="p" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
              @{username}
            </Typography>
          </Box>
        </Box>
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={go(() => nav.toNamed('/ContactScreen'))}>
              <ListItemIcon>
                <Chat />
              </ListItemIcon>
              <ListItemText primary="Chats And Contact Us" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={go(() => nav.toNamed('/HelpScreen'))}>
              <ListItemIcon>
                <Help />
              </ListItemIcon>
              <ListItemText primary="Help" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={go(() => confirmLogout(auth))}>
              <ListItemIcon>
                <Logout />
              </ListItemIcon>
              <ListItemText primary="Logout" />
            </ListItemButton>
          </ListItem>
        </List>
      </nav>
    </Drawer>
  );
}

/** Asks before signing out; "Logout" closes the dialog first, then ends the session. */
export function confirmLogout(auth: AuthController): void {
  // The fixed ids tie the title and the text to the dialog for screen readers, which holds while
  // one such dialog is open at a time. Cancel and a dismissal both run only close, so the session
  // stays as it is.
  overlays.show((close) => (
    <ThemeFrame>
      <AppDialog open onClose={close} aria-labelledby="logout-title" aria-describedby="logout-text">
        <DialogTitle id="logout-title">Confirm Logout</DialogTitle>
        <DialogContent>
          <DialogContentText id="logout-text">Are you sure you want to logout?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={close}>
            Cancel
          </Button>
          <Button
            variant="text"
            onClick={() => {
              // Closing does not depend on the outcome of the logout, so the dialog cannot stay
              // open, or be pressed again, while the session is ending.
              close();
              // Logout is started and not waited for; void marks the dropped promise as intended.
              void auth.logout();
            }}
          >
            Logout
          </Button>
        </DialogActions>
      </AppDialog>
    </ThemeFrame>
  ));
}
