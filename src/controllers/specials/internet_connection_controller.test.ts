/*
 * Drives the retry of the no-internet screen under fake timers, with a connectivity checker whose
 * answer and delay each test sets. The retry is started without awaiting it, the clock is advanced
 * so the check can end, and only then are the flag and the route stack read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { container } from '../../framework/container';
import type { ConnectivityChecker } from '../../platform/connectivity';
import { fakeConnectivity as checker, openRoutes } from '../../test_support/auth_kit';
import { routeNames } from '../../test_support/route_stack';
import { InternetConnectionController } from './internet_connection_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('trying again without internet', () => {
  function openNoInternet(connectivity: ConnectivityChecker) {
    openRoutes('/NoInternetScreen');
    return container.put(InternetConnectionController, () => new InternetConnectionController(connectivity));
  }

  test('while still offline the button comes back and the screen stays', async () => {
    const retry = openNoInternet(checker(false, 300));
    const trying = retry.checkInternetConnection();
    // The flag goes up only after the check has answered, so it is still down at 299 of the 300
    // ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(retry.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await trying;
    expect(retry.isLoading).toBe(false);
    expect(routeNames()).toEqual(['/NoInternetScreen']);
  });

  test('once online, shows progress and runs a new splash in its place', async () => {
    const retry = openNoInternet(checker(true));
    const trying = retry.checkInternetConnection();
    await vi.advanceTimersByTimeAsync(0);
    await trying;
    // Online, the flag is left up on purpose: the screen is being replaced, and its controller
    // goes with it.
    expect(retry.isLoading).toBe(true);
    expect(routeNames()).toEqual(['/']);
    expect(container.isRegistered(InternetConnectionController)).toBe(false);
  });

  test('two taps that both find a connection open one splash', async () => {
    const retry = openNoInternet(checker(true));
    const first = retry.checkInternetConnection();
    // Both checks start before either ends. The first closes the controller by leaving the screen;
    // the second then sees it closed and stops before navigating again.
    const second = retry.checkInternetConnection();
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(routeNames()).toEqual(['/']);
  });
});
