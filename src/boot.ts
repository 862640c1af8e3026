// The page's first script: it starts the splash before React, MobX and the toolkit have loaded, so the
// two-second hold runs while they load (and, for a stored session, while the feed's first answer
// comes). The hold itself counts from the page's inline script, which has read the store too.
// Everything else comes with the app (./main), which starts loading at once.
import { BoxStorage } from './constants/storage_const';
import { SplashScreenController } from './controllers/specials/splash_screen_controller';
import { startLoad } from './framework/page_load';
import { connectivity } from './platform/connectivity';
import { takePageStart } from './platform/page_start';
import { statusBar } from './platform/status_bar';
import { warmUpText } from './platform/text_warm_up';
import { fetchStartScreen } from './routes/start_screens';
import { brandColor } from './themes/brand';

// A load that only passes through on its way back in the history starts nothing.
await startLoad().staying;

const loading = import('./main');

const pageStart = takePageStart();
// Both come before anything else, as the app's start-up asks (the page has read the store already).
statusBar.setColor(brandColor);
await BoxStorage.init(undefined, pageStart?.store);

let endTextWarmUp = () => {};

const splash = new SplashScreenController(
  connectivity,
  (likely, buildable) => {
    // The next screen's code loads at once; the app then makes it ready to render without waiting,
    // and builds it out of sight while the hold lasts.
    fetchStartScreen(likely);
    void app.then((main) => {
      main.preloadRoutes([likely]);
      main.prepareStartRoute(likely, buildable);
    });
    endTextWarmUp = warmUpText(document);
  },
  (route) => {
    endTextWarmUp();
    void app.then((main) => main.replaceStack(route));
  },
  pageStart?.at,
);
splash.onInit();

const app = loading.then((main) => {
  main.startMain(splash);
  return main;
});
