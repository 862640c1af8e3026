import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SplashScreenController } from './controllers/specials/splash_screen_controller';
import { container } from './framework/container';
import { nav } from './framework/navigator';
import { MyApp, startApp } from './my_app';
import { registerServiceWorker } from './platform/service_worker';
import type { RouteName } from './routes/route_pages';
import { appServicePolicy } from './routes/service_failures';
import { installServicePolicy } from './services/api_service';
import './styles.css';

export { preloadRoutes, prepareStartRoute } from './routes/route_pages';

/**
 * Starts the app on the splash that the page's first script has already started (it has set the
 * status bar and opened the store): the splash route takes that controller as its own.
 */
export function startMain(splash: SplashScreenController): void {
  installServicePolicy(appServicePolicy);
  startApp();
  container.put(SplashScreenController, () => splash);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

/** Replaces the whole navigation stack with one route. */
export function replaceStack(route: RouteName): void {
  nav.offAll(route);
}
