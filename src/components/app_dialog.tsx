import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useEffect, useRef } from 'react';

/**
 * How long after a dialog opened a tap on its backdrop is still taken for the second tap of the double
 * tap that opened it (the finger's taps come 100–300 ms apart), and ignored.
 */
export const BACKDROP_GRACE_MS = 500;

/**
 * When the finger touched, on the clock of `performance.now()`: a busy phone handles a tap a while after
 * it came. An engine whose events carry another clock's time gives the time of handling.
 */
function tapTime(event: object): number {
  const now = performance.now();
  const stamp = (event as { timeStamp?: unknown }).timeStamp;
  return typeof stamp === 'number' && stamp > 0 && stamp < now ? stamp : now;
}

/**
 * The app's dialog: the toolkit's, except that a backdrop tap right after it opened does not close it.
 * Escape and the dialog's own buttons close it at any time.
 */
export function AppDialog({ onClose, open, ...props }: DialogProps) {
  const openedAt = useRef(0);
  useEffect(() => {
    if (!open) return;
    // The grace counts from the first frame that shows the dialog (a busy phone may take a while to
    // paint it), and from now until then.
    openedAt.current = performance.now();
    const frame = requestAnimationFrame(() => {
      openedAt.current = performance.now();
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return (
    <Dialog
      open={open}
      onClose={(event, reason) => {
        if (reason === 'backdropClick' && tapTime(event) - openedAt.current < BACKDROP_GRACE_MS) return;
        onClose?.(event, reason);
      }}
      {...props}
    />
  );
}
