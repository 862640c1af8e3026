import { useState } from 'react';
import { imageAsset } from '../../components/image_assets';
import {
  type SplashRoute,
  SplashScreenController,
} from '../../controllers/specials/splash_screen_controller';
import { container } from '../../framework/container';
import { Loading } from '../../framework/loading';
import { nav } from '../../framework/navigator';
import { connectivity } from '../../platform/connectivity';
import './specials.css';

/**
 * The splash screen; `warmUp` makes the screen the stored session leads to ready while it holds.
 * It comes with the app's core, so the app's first render shows the page's own splash again, with
 * the logo in place, instead of a loading row while its code would still be on its way.
 */
export function SplashScreen({
  warmUp,
}: {
  warmUp: (likely: SplashRoute['name'], buildable: Promise<boolean>) => void;
}) {
  // Building the route registers a new controller at once, which starts the two-second hold; at the
  // app's start the one the page's first script built is already registered and is kept.
  useState(() =>
    container.put(
      SplashScreenController,
      () => new SplashScreenController(connectivity, warmUp, (route) => nav.offAll(route)),
    ),
  );
  return (
    <main className="q-splash">
      <img className="q-splash-logo" src={imageAsset('logo.jpg')} alt="Quorlane" width={350} height={350} />
      <Loading />
    </main>
  );
}
