import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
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

export const ToastHost = observer(function ToastHost() {
  return (
    <div className="q-toast-region" aria-live="polite">
      {toasts.message && (
        <div className="q-toast" role="status">
          {toasts.message}
        </div>
      )}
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
