import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useEffect, useRef } from 'react';

/**
 * How long after a dialog opened a tap on its backdrop is still taken for the second tap of the double
 * tap that opened it (the finger's taps come 100–300 ms apart), and ignored.
 */
export const BACKDROP_GRACE_MS = 500;

/**
 * The app's dialog: the toolkit's, except that a backdrop tap right after it opened does not close it.
 * Escape and the dialog's own buttons close it at any time.
 */
export function AppDialog({ onClose, open, ...props }: DialogProps) {
  const openedAt = useRef(0);
  useEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  return (
    <Dialog
      open={open}
      onClose={(event, reason) => {
        if (reason === 'backdropClick' && performance.now() - openedAt.current < BACKDROP_GRACE_MS) return;
        onClose?.(event, reason);
      }}
      {...props}
    />
  );
}
