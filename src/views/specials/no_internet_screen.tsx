import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { InternetConnectionController } from '../../controllers/specials/internet_connection_controller';
import { container } from '../../framework/container';
import './specials.css';

// Plain markup, without the toolkit: this screen must show when nothing more can be fetched.
export const NoInternetScreen = observer(function NoInternetScreen() {
  // The controller of an earlier no-internet route went away with it; this route then gets a new one.
  const [controller] = useState(() =>
    container.put(InternetConnectionController, () => new InternetConnectionController()),
  );
  return (
    <main className="q-no-internet">
      <p className="q-no-internet-text">No internet connection</p>
      {controller.isLoading ? (
        <span className="q-spinner" role="progressbar" aria-label="Connecting" />
      ) : (
        <button
          type="button"
          className="q-raised-button"
          onClick={() => void controller.checkInternetConnection()}
        >
          Try again
        </button>
      )}
    </main>
  );
});
