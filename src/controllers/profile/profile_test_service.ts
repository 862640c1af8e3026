import { vi } from 'vitest';

/** Used by the profile tests only: a stand-in for the service that answers by method and path. */

export interface SentRequest {
  method: string;
  path: string;
  /** The query parameters, in the order sent. */
  query: [string, string][];
  /** The multipart fields, in the order sent; file parts as `File`. */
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
  /** Requests sent to `path` ("GET /api/v1/me"). */
  sentTo(route: string): SentRequest[];
  /** Replaces or adds the answer for one route. */
  answer(route: string, handler: Handler): void;
}

/**
 * Stubs `fetch` with a service that answers each "METHOD /path" from `routes`; a path without an answer
 * gets a 404. Requests whose answers should wait can return a promise.
 */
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
        query: [...url.searchParams],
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

/** Lets every pending promise and request settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A paged list answer. */
export const listPage = (items: unknown[], lastPage = 1): Answer => ({
  body: { data: items, meta: { last_page: lastPage } },
});

export const aUser = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  name: `Member ${id}`,
  username: `@member${id}`,
  email: `member${id}@example.org`,
  is_following: false,
  is_golden: false,
  followers: 4,
  followings: 3,
  status: 'active',
  expertise: 'Science',
  avatar: null,
  ...overrides,
});

export const anItem = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  title: `Item ${id}`,
  user_id: 7,
  author: 'Member 7',
  ...overrides,
});
