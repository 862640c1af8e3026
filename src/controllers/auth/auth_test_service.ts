import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { nav } from '../../framework/navigator';
import type { ConnectivityChecker } from '../../platform/connectivity';

/** Used by the account tests: a stand-in for the service that answers by method and path. */

export interface SentRequest {
  method: string;
  path: string;
  /** The multipart fields in the order sent; file parts as `File`. */
  form: [string, FormDataEntryValue][];
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** A failure without any answer (no network). */
  offline?: boolean;
}

type Handler = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

export interface FakeService {
  sent: SentRequest[];
  /** Requests sent to one route ("POST /api/v1/login"). */
  sentTo(route: string): SentRequest[];
  answer(route: string, handler: Handler): void;
}

/** Stubs `fetch`; a route without an answer gets a 404. */
export function fakeService(routes: Record<string, Handler> = {}): FakeService {
  const handlers = new Map(Object.entries(routes));
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit = {}) => {
      const url = new URL(address);
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname,
        form: init.body instanceof FormData ? [...init.body] : [],
      };
      sent.push(request);
      const handler = handlers.get(`${request.method} ${request.path}`) ?? { status: 404, body: {} };
      const answer = typeof handler === 'function' ? await handler(request) : handler;
      if (answer.offline) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
    }),
  );
  return {
    sent,
    sentTo: (route) => sent.filter((request) => `${request.method} ${request.path}` === route),
    answer: (route, handler) => handlers.set(route, handler),
  };
}

/** Lets pending promises and requests settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const Page: ComponentType = () => null;

/** Gives the navigator the account routes (with empty pages) and opens `start`. */
export function openRoutes(start: string, ...more: string[]): void {
  const names = [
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

export const routeNames = (): (string | null)[] => nav.stack.map((entry) => entry.name);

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
