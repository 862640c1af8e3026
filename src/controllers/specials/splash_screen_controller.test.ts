import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage, type StoreKeys } from '../../constants/storage_const';
import { container } from '../../framework/container';
import type { ConnectivityChecker } from '../../platform/connectivity';
import { fakeService } from '../../test_support/fake_service';
import { fakeConnectivity as checker, openRoutes, routeNames } from '../auth/auth_test_support';
import { SPLASH_HOLD_MS, SplashScreenController, splashRoute } from './splash_screen_controller';

function store(values: Partial<StoreKeys>) {
  for (const [key, value] of Object.entries(values)) BoxStorage.box.write(key as keyof StoreKeys, value);
}

/** Builds the splash route as the app does: its controller is registered (and started) at once. */
function startSplash(connectivity: ConnectivityChecker, warmUp = () => {}) {
  openRoutes('/');
  return container.put(SplashScreenController, () => new SplashScreenController(connectivity, warmUp));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('where the splash leads', () => {
  test.each([
    [undefined, undefined, '/LoginScreen', false],
    [undefined, 'incomplete', '/LoginScreen', false],
    [null, 'active', '/LoginScreen', false],
    ['', 'active', '/LoginScreen', false],
    ['token', 'incomplete', '/UsermetaScreen', false],
    ['token', 'inactive', '/LoginScreen', true],
    ['token', 'active', '/HomeScreen', false],
    ['token', 'golden', '/HomeScreen', false],
    ['token', undefined, '/HomeScreen', false],
  ])('token %j and status %j: %s (store erased: %s)', (token, status, name, eraseStore) => {
    expect(splashRoute(token, status)).toEqual({ name, eraseStore });
  });
});

describe('the splash', () => {
  test('holds two seconds from construction, then leaves the home screen alone on the stack', async () => {
    store({ token: 'token', status: 'active' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 1);
    expect(routeNames()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/HomeScreen']);
    expect(container.isRegistered(SplashScreenController)).toBe(false);
  });

  test('a slow connectivity check uses up the hold instead of adding to it', async () => {
    startSplash(checker(true, SPLASH_HOLD_MS + 500));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS + 499);
    expect(routeNames()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/LoginScreen']);
  });

  test('an inactive session is erased before the login screen shows', async () => {
    store({ token: 'token', status: 'inactive', userId: 4, username: 'gone' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(routeNames()).toEqual(['/LoginScreen']);
    expect(localStorage.length).toBe(0);
    expect(BoxStorage.box.read('username')).toBeUndefined();
  });

  test('decides by the status stored when it started', async () => {
    store({ token: 'token', status: 'incomplete' });
    startSplash(checker(true));
    await vi.advanceTimersByTimeAsync(10);
    BoxStorage.box.write('status', 'active');
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(routeNames()).toEqual(['/UsermetaScreen']);
  });

  test('offline: shows the no-internet screen at once, warming and requesting nothing', async () => {
    const service = fakeService();
    const warmUp = vi.fn();
    store({ token: 'token', status: 'active' });
    startSplash(checker(false), warmUp);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(['/NoInternetScreen']);
    expect(warmUp).not.toHaveBeenCalled();
    expect(service.sent).toEqual([]);
    vi.unstubAllGlobals();
  });

  test('warms the next screens once online, during the hold', async () => {
    const warmUp = vi.fn();
    startSplash(checker(true), warmUp);
    await vi.advanceTimersByTimeAsync(1);
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/']);
  });

  test('a splash that leaves early (a new start) leads nowhere', async () => {
    const splash = startSplash(checker(true));
    splash.onClose();
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(routeNames()).toEqual(['/']);
  });
});
