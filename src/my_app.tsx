import { useEffect } from 'react';
import { connectBackButton } from './framework/back_button';
import { OverlayHost, SnackbarHost, ToastHost } from './framework/hosts';
import { nav } from './framework/navigator';
import { NavigatorView } from './framework/navigator_view';
import { watchForShare } from './platform/share_arrival';
import { InitialBindings } from './routes/bindings';
import { Pages } from './routes/route_pages';

export const APP_TITLE = 'Quorlane';
export const INITIAL_ROUTE = '/';

let started = false;

/** Configures the navigator and shows the initial route; runs once per page load. */
export function startApp(): void {
  if (started) return;
  started = true;
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  nav.configure(Pages.pages);
  InitialBindings.dependencies();
  nav.offAll(INITIAL_ROUTE);
  watchForShare(nav);
}

/** The root of the app: the route stack with the snackbar, toast and dialog hosts above it. */
export function MyApp() {
  useEffect(() => connectBackButton(nav), []);
  return (
    <div className="q-app">
      <NavigatorView navigator={nav} />
      <OverlayHost />
      <ToastHost />
      <SnackbarHost />
    </div>
  );
}
