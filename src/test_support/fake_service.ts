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
  /** The request headers, names in lower case. */
  headers: Record<string, string>;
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
  const answerOf = async (
    method: string,
    address: string,
    body: unknown,
    headers: HeadersInit = {},
  ): Promise<Answer> => {
    const url = new URL(address);
    const request: SentRequest = {
      method,
      path: url.pathname,
      address: `${url.pathname}${url.search}`,
      query: [...url.searchParams],
      form: body instanceof FormData ? [...body] : [],
      headers: Object.fromEntries(new Headers(headers)),
      body,
    };
    sent.push(request);
    const route = `${request.method} ${request.path}`;
    const respond = handlers.get(route) ?? handlers.get(ANY_ROUTE) ?? (() => NOT_FOUND);
    return respond(request);
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: RequestInfo | URL, init: RequestInit = {}) => {
      const answer = await answerOf(init.method ?? 'GET', String(address), init.body, init.headers);
      if (answer.offline) throw new TypeError('Failed to fetch');
      return new Response(answer.raw ?? JSON.stringify(answer.body ?? {}), {
        status: answer.status ?? 200,
        statusText: answer.statusText ?? '',
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  vi.stubGlobal('XMLHttpRequest', fakeXhrClass(answerOf));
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

/** How much of its body a request made through the fake XMLHttpRequest reported as sent, in order. */
export const uploadSteps = [0.5, 1] as const;

/**
 * XMLHttpRequest at the same fake network: the body's size goes out in `uploadSteps`, each reported as
 * an upload progress event, then the route's answer arrives, as the fake fetch gives it.
 */
function fakeXhrClass(
  answerOf: (method: string, address: string, body: unknown, headers: HeadersInit) => Promise<Answer>,
) {
  return class FakeXMLHttpRequest extends EventTarget {
    readonly upload = new EventTarget();
    status = 0;
    statusText = '';
    responseText = '';
    timeout = 0;
    withCredentials = false;
    readonly requestHeaders: Record<string, string> = {};
    private method = 'GET';
    private address = '';

    open(method: string, address: string): void {
      this.method = method;
      this.address = address;
    }

    setRequestHeader(name: string, value: string): void {
      this.requestHeaders[name] = value;
    }

    send(body: unknown): void {
      const total =
        body instanceof FormData
          ? [...body].reduce(
              (sum, [, value]) => sum + (typeof value === 'string' ? value.length : value.size),
              0,
            )
          : 0;
      void (async () => {
        for (const step of uploadSteps) {
          await Promise.resolve();
          const progress = new Event('progress') as ProgressEvent;
          Object.assign(progress, { lengthComputable: true, loaded: total * step, total });
          this.upload.dispatchEvent(progress);
        }
        const answer = await answerOf(this.method, this.address, body, this.requestHeaders);
        if (answer.offline) {
          this.dispatchEvent(new Event('error'));
          return;
        }
        this.status = answer.status ?? 200;
        this.statusText = answer.statusText ?? '';
        this.responseText = answer.raw ?? JSON.stringify(answer.body ?? {});
        this.dispatchEvent(new Event('load'));
      })();
    }
  };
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
