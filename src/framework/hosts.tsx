/*
 * Draws what three shared stores hold: the current snackbar, the current toast and the open
 * overlays. Each host is an observer, so a store change re-renders it, and taps or swipes call
 * back into the store instead of changing the markup here. The two message regions stay mounted
 * while empty, because screen readers announce changes inside a live region that already exists.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useRef } from 'react';
import { overlays } from './overlays';
import { snackbars } from './snackbar';
import { toasts } from './toast';

/** The current snackbar at the top of the screen; a tap dismisses it early. */
export const SnackbarHost = observer(function SnackbarHost() {
  const current = snackbars.current;
  return (
    <div className="q-snackbar-region" aria-live="polite">
      {current && (
        <button
          key={current.id}
          type="button"
          className="q-snackbar"
          data-testid="snackbar"
          onClick={() => snackbars.dismiss()}
        >
          <strong className="q-snackbar-title">{current.title}</strong>
          <span className="q-snackbar-message">{current.message}</span>
        </button>
      )}
    </div>
  );
});

/** How far a vertical swipe must travel, in pixels, to dismiss the toast. */
const TOAST_SWIPE_PX = 30;

/**
 * A toast that is leaving keeps its id and so its key, which lets the same element take the
 * leaving class and slide out.
 */
export const ToastHost = observer(function ToastHost() {
  const toast = toasts.current;
  const startY = useRef<number | null>(null);
  if (!toast) return <div className="q-toast-region" aria-live="polite" />;
  return (
    <div className="q-toast-region" aria-live="polite">
      <div
        key={toast.id}
        className={`q-toast${toast.leaving ? ' q-toast-leaving' : ''}`}
        role="status"
        onTouchStart={(event) => {
          startY.current = event.touches[0]?.clientY ?? null;
        }}
        onTouchMove={(event) => {
          const y = event.touches[0]?.clientY;
          // The distance counts both up and down and must exceed the limit: from 40 to 4 is 36 and
          // dismisses, exactly 30 does not.
          if (startY.current !== null && y !== undefined && Math.abs(y - startY.current) > TOAST_SWIPE_PX) {
            // Forgetting the start makes the remaining moves of this gesture do nothing.
            startY.current = null;
            toasts.hide();
          }
        }}
      >
        <svg className="q-toast-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
        </svg>
        <span>{toast.message}</span>
      </div>
    </div>
  );
});

export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {overlays.open.map((overlay) => (
        <Fragment key={overlay.id}>{overlays.renderOverlay(overlay)}</Fragment>
      ))}
    </>
  );
});
