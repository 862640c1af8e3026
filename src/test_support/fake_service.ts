import { vi } from 'vitest';

/** One request as the service saw it. */
export interface SentRequest {
  method: string;
  path: string;
  /** The path with the query string as sent ("/api/v1/votes/followings?page=2"). */
  address: string;
  /** The query parameters, in the order sent. */
  query: [string, string][];
  /** The multipart parts, in the order sent; file parts as `File`. */
  form: [string, FormDataEntryValue][];
  headers: Headers;
  /** The body as the client handed it over. */
  body: unknown;
}

export interface Answer {
  /** 200 when absent. */
  status?: number;
  /** Sent as JSON; an empty object when absent. */
  body?: unknown;
  /** A body sent as it stands instead (an answer that is not JSON). */
  raw?: string;
  statusText?: string;
  /** A failure without any answer (no network). */
  offline?: boolean;
}

/**
 * How a route answers: always the same, computed per request, or from a queue (each request takes the
 * next answer; the last one repeats).
 */
export type Handler = Answer | readonly Answer[] | ((request: SentRequest) => Answer | Promise<Answer>);

export interface Held {
  /** Answers every waiting request and every later one with `answer`. */
  release(answer?: Answer): void;
  /** Answers the request that has waited longest, alone. */
  answerNext(answer?: Answer): void;
  /** How many requests wait. */
  readonly waiting: number;
}

/** Answers every request that no route of its own answers. */
export const ANY_ROUTE = '*';

export interface FakeService {
  /** Every request, in the order sent. */
  readonly sent: SentRequest[];
  /** Requests sent to one route ("POST /api/v1/login"). */
  sentTo(route: string): SentRequest[];
  /** Forgets the requests sent so far, so that a test looks only at what follows. */
  forget(): void;
  /** Answers every request that no route of its own answers from one queue; the last answer repeats. */
  answerInOrder(...answers: Answer[]): void;
  /** Replaces or adds the answer of one route ("GET /api/v1/me", or `ANY_ROUTE`). */
  answer(route: string, handler: Handler): void;
  /** Keeps the requests to `route` waiting, from now on, until `release` or `answerNext` answers them. */
  hold(route: string): Held;
}

const NOT_FOUND: Answer = { status: 404, body: {} };

/**
 * Stands in for the service at the network: `fetch` is stubbed, each request is recorded and answered
 * by its "METHOD /path" route (then by `ANY_ROUTE`; a 404 otherwise), so the whole client path (query,
 * multipart body, status handling, error handler) runs as it does in the app.
 */
export function fakeService(routes: Record<string, Handler> = {}): FakeService {
  const handlers = new Map<string, Respond>(
    Object.entries(routes).map(([route, handler]) => [route, responder(handler)]),
  );
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(address));
      const request: SentRequest = {
        method: init.method ?? 'GET',
        path: url.pathname,
        address: `${url.pathname}${url.search}`,
        query: [...url.searchParams],
        form: init.body instanceof FormData ? [...init.body] : [],
        headers: new Headers(init.headers),
        body: init.body,
      };
      sent.push(request);
      const route = `${request.method} ${request.path}`;
      const respond = handlers.get(route) ?? handlers.get(ANY_ROUTE) ?? (() => NOT_FOUND);
      const answer = await respond(request);
      if (answer.offline) throw new TypeError('Failed to fetch');
      return new Response(answer.raw ?? JSON.stringify(answer.body ?? {}), {
        status: answer.status ?? 200,
        statusText: answer.statusText ?? '',
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  return {
    sent,
    sentTo: (route) => sent.filter((request) => `${request.method} ${request.path}` === route),
    forget: () => {
      sent.length = 0;
    },
    answer: (route, handler) => handlers.set(route, responder(handler)),
    answerInOrder: (...answers) => handlers.set(ANY_ROUTE, responder(answers)),
    hold(route) {
      const waiting: ((answer: Answer) => void)[] = [];
      let released: Answer | undefined;
      handlers.set(route, () =>
        released ? released : new Promise<Answer>((resolve) => waiting.push(resolve)),
      );
      return {
        release(answer = {}) {
          released = answer;
          for (const resolve of waiting.splice(0)) resolve(answer);
        },
        answerNext(answer = {}) {
          const resolve = waiting.shift();
          if (!resolve) throw new Error(`No request to ${route} is waiting`);
          resolve(answer);
        },
        get waiting() {
          return waiting.length;
        },
      };
    },
  };
}

type Respond = (request: SentRequest) => Answer | Promise<Answer>;

/** A queue keeps its own place from the moment it is given: each request takes the next answer. */
function responder(handler: Handler): Respond {
  if (typeof handler === 'function') return handler;
  if (!Array.isArray(handler)) return () => handler as Answer;
  const queue = [...(handler as readonly Answer[])];
  let place = 0;
  return () => queue[Math.min(place++, queue.length - 1)] ?? NOT_FOUND;
}

/** A request as the conversation tests compare it: the query string, and the parts as texts. */
export interface PlainRequest {
  method: string;
  path: string;
  query: string;
  form?: [string, string][];
}

export function plainRequest({ method, path, address, form }: SentRequest): PlainRequest {
  const query = address.slice(path.length);
  if (method !== 'POST') return { method, path, query };
  return { method, path, query, form: form.map(([key, value]) => [key, String(value)]) };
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
