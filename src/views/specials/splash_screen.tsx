import { useState } from 'react';
import { imageAsset } from '../../components/image_assets';
import { SplashScreenController } from '../../controllers/specials/splash_screen_controller';
import { container } from '../../framework/container';
import { Loading } from '../../framework/loading';
import { connectivity } from '../../platform/connectivity';
import { preloadRoutes, type RouteName } from '../../routes/route_pages';
import './specials.css';

// The no-internet screen comes with the splash: once the splash has loaded, it can show without
// fetching anything more, which is exactly when the network may be gone.
export { NoInternetScreen } from './no_internet_screen';

/** The next screens the splash leads to, loaded during its hold so that they open at once. */
const NEXT_SCREENS: RouteName[] = ['/LoginScreen', '/HomeScreen'];

export function SplashScreen() {
  // Building the route registers a new controller at once, which starts the two-second hold.
  useState(() =>
    container.put(
      SplashScreenController,
      () => new SplashScreenController(connectivity, () => preloadRoutes(NEXT_SCREENS)),
    ),
  );
  return (
    <main className="q-splash">
      <img className="q-splash-logo" src={imageAsset('logo.jpg')} alt="Quorlane" width={350} height={350} />
      <Loading />
    </main>
  );
}
