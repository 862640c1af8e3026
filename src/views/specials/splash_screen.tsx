import { useState } from 'react';
import { imageAsset } from '../../components/image_assets';
import { SplashScreenController } from '../../controllers/specials/splash_screen_controller';
import { container } from '../../framework/container';
import { Loading } from '../../framework/loading';
import { nav } from '../../framework/navigator';
import { connectivity } from '../../platform/connectivity';
import { preloadRoutes } from '../../routes/route_pages';
import './specials.css';

// The no-internet screen comes with the splash: once the splash has loaded, it can show without
// fetching anything more, which is exactly when the network may be gone.
export { NoInternetScreen } from './no_internet_screen';

export function SplashScreen() {
  // Building the route registers a new controller at once, which starts the two-second hold; at the
  // app's start the one the page's first script built is already registered and is kept.
  useState(() =>
    container.put(
      SplashScreenController,
      () =>
        new SplashScreenController(
          connectivity,
          (likely) => preloadRoutes([likely]),
          (route) => nav.offAll(route),
        ),
    ),
  );
  return (
    <main className="q-splash">
      <img className="q-splash-logo" src={imageAsset('logo.jpg')} alt="Quorlane" width={350} height={350} />
      <Loading />
    </main>
  );
}
