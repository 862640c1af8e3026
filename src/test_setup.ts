import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { BoxStorage } from './constants/storage_const';
import { followToggles } from './controllers/profile/follow/toggle_follow_user';
import { container } from './framework/container';
import { nav } from './framework/navigator';
import { overlays } from './framework/overlays';
import { snackbars } from './framework/snackbar';
import { appServicePolicy } from './routes/service_failures';
import { installServicePolicy } from './services/api_service';

// As the app's start-up does.
installServicePolicy(appServicePolicy);

// Screens load their code on demand; a cold machine may need more than a second for the first one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  nav.reset();
  container.reset();
  container.currentOwner = () => nav.top?.key ?? null;
  overlays.closeAll();
  snackbars.clear();
  // Each test's taps are its own, however soon after the last test's they come.
  followToggles.reset();
  localStorage.clear();
  void BoxStorage.init();
});
