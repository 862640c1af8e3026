import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { BoxStorage } from './constants/storage_const';
import { container } from './framework/container';
import { nav } from './framework/navigator';
import { overlays } from './framework/overlays';
import { snackbars } from './framework/snackbar';

afterEach(() => {
  cleanup();
  nav.reset();
  container.reset();
  container.currentOwner = () => nav.top?.key ?? null;
  overlays.closeAll();
  snackbars.clear();
  localStorage.clear();
  void BoxStorage.init();
});
