import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { AppDialog } from '../../components/app_dialog';
import { type OverlayHandle, overlays } from '../../framework/overlays';
import { primaryColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';
import ThemeFrame from '../../themes/theme_frame';

export interface Confirmation {
  title: string;
  text: string;
  /** Runs on "Confirm": true when done (the dialog closes), false to keep the dialog open. */
  onConfirm: () => Promise<boolean>;
}

const buttonStyle = {
  fontSize: rem(15),
  fontWeight: 600,
  textTransform: 'none',
  color: primaryColor,
} as const;

function ConfirmDialog({ title, text, onConfirm, close }: Confirmation & { close: () => void }) {
  const [running, setRunning] = useState(false);
  const titleId = useId();
  const textId = useId();

  // While the request runs "Confirm" waits: a second press would send it again, and for the toggling
  // requests (following a campaign) that would undo the first. A failed request has been told by the
  // request runner and answers false; a fault of the action goes on, and "Confirm" works again.
  const confirm = async () => {
    if (running) return;
    setRunning(true);
    let done = false;
    try {
      done = await onConfirm();
    } finally {
      if (done) close();
      else setRunning(false);
    }
  };

  return (
    <AppDialog open onClose={close} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={close} sx={buttonStyle}>
          Cancel
        </Button>
        <Button
          variant="text"
          onClick={() => void confirm()}
          aria-disabled={running}
          sx={{ ...buttonStyle, opacity: running ? 0.5 : 1 }}
        >
          Confirm
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** Asks the member to confirm an action; a failed action leaves the dialog open so they can retry or cancel. */
export function askToConfirm(confirmation: Confirmation): OverlayHandle {
  return overlays.show((close) => (
    <ThemeFrame>
      <ConfirmDialog {...confirmation} close={close} />
    </ThemeFrame>
  ));
}
