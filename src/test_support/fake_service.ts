import { vi } from 'vitest';

/** One request as the service saw it. */
export interface SentRequest {
  method: string;
  path: string;
  /** The query parameters, in the order sent. */
  query: [string, string][];
  /** The multipart parts, in the order sent; file parts as `File`. */
  form: [string, FormDataEntryValue][];
}

export interface Answer {
  /** 200 when absent. */
  status?: number;
  /** Sent as JSON; an empty object when absent. */
  body?: unknown;
  /** A failure without any answer (no network). */
  offline?: boolean;
}

export type Handler = Answer | ((request: SentRequest) => Answer | Promise<Answer>);

/** Answers every request that no route of its own answers. */
export const ANY_ROUTE = '*';

export interface FakeService {
  /** Every request, in the order sent. */
  readonly sent: SentRequest[];
  /** Requests sent to one route ("POST /api/v1/login"). */
  sentTo(route: string): SentRequest[];
  /** Replaces or adds the answer of one route ("GET /api/v1/me", or `ANY_ROUTE`). */
  answer(route: string, handler: Handler): void;
  /** Keeps the requests to `route` waiting, from now on, until `release` answers them all. */
  hold(route: string): { release(answer?: Answer): void };
}

const NOT_FOUND: Answer = { status: 404, body: {} };

/**
 * Stands in for the service at the network: `fetch` is stubbed, each request is recorded and answered
 * by its "METHOD /path" route (then by `ANY_ROUTE`; a 404 otherwise), so the whole client path (query,
 * multipart body, status handling, error handler) runs as it does in the app.
 */
export function fakeService(routes: Record<string, Handler> = {}): FakeService {
  const handlers = new Map(Object.entries(routes));
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(address));
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname,
        query: [...url.searchParams],
        form: init.body instanceof FormData ? [...init.body] : [],
      };
      sent.push(request);
      const handler =
        handlers.get(`${request.method} ${request.path}`) ?? handlers.get(ANY_ROUTE) ?? NOT_FOUND;
      const answer = typeof handler === 'function' ? await handler(request) : handler;
      if (answer.offline) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer.body ?? {}), {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  return {
    sent,
    sentTo: (route) => sent.filter((request) => `${request.method} ${request.path}` === route),
    answer: (route, handler) => handlers.set(route, handler),
    hold(route) {
      let release!: (answer: Answer) => void;
      const answered = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      handlers.set(route, () => answered);
      return { release: (answer = {}) => release(answer) };
    },
  };
}

/** The requests that sent something (every POST). */
export const posts = (service: FakeService) => service.sent.filter((request) => request.method === 'POST');

/** The parts of a request, each as [name, text] or, for a file, [name, "file <name> <type> <size>"]. */
export function partsOf(request: SentRequest | undefined): [string, string][] {
  if (!request || request.form.length === 0) throw new Error('The request carried no multipart body');
  return request.form.map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file ${value.name} ${value.type} ${value.size}`,
  ]);
}

/** One part's value by name, as the service reads a field. */
export function field(request: SentRequest | undefined, name: string): FormDataEntryValue | undefined {
  return request?.form.find(([key]) => key === name)?.[1];
}

/** A paged list answer. */
export const listPage = (items: unknown[], lastPage = 1): Answer => ({
  body: { data: items, meta: { last_page: lastPage } },
});

/** Lets pending promises, the fake fetch and the answers' decoding run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}
