import type { ComponentType } from 'react';
import { nav } from '../framework/navigator';
import type { ConnectivityChecker } from '../platform/connectivity';
import type { RouteName } from '../routes/route_pages';
import type { Answer } from './fake_service';

/** Used by the account tests: their routes, session answers and connectivity. */

const Page: ComponentType = () => null;

/** Gives the navigator the account routes (with empty pages) and opens `start`. */
export function openRoutes(start: RouteName, ...more: RouteName[]): void {
  const names: RouteName[] = [
    '/',
    '/NoInternetScreen',
    '/LoginScreen',
    '/PasswordScreen',
    '/ResetPasswordScreen',
    '/RegisterScreen',
    '/UsermetaScreen',
    '/ProfileImageScreen',
    '/HomeScreen',
  ];
  nav.configure(names.map((name) => ({ name, page: Page })));
  nav.offAll(start);
  for (const name of more) nav.toNamed(name);
}

/** A sign-in, registration or reset answer. */
export const aSession = (overrides: Record<string, unknown> = {}): Answer => ({
  body: {
    data: {
      token: 'a'.repeat(64),
      user_id: 12,
      username: 'newbie',
      name: 'New Member',
      email: 'new@example.org',
      avatar: null,
      followers: 0,
      followings: 2,
      status: 'active',
      is_golden: false,
      ...overrides,
    },
    message: 'Signed in.',
  },
});

/** A connectivity checker that answers after `delayMs` (0: on the next turn) and counts its checks. */
export function fakeConnectivity(online: boolean, delayMs = 0): ConnectivityChecker & { checks: number } {
  const fake = {
    checks: 0,
    hasInternet: () => {
      fake.checks += 1;
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(online), delayMs));
    },
  };
  return fake;
}
