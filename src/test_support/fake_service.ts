import { vi } from 'vitest';

/** One request as the service saw it. */
export interface SentRequest {
  method: string;
  path: string;
  /** The query parameters, in the order sent. */
  query: [string, string][];
  /** The multipart parts, in the order sent; file parts as `File`. */
  form: [string, FormDataEntryValue][];
  /** The request headers, names in lower case. */
  headers: Record<string, string>;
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
      query: [...url.searchParams],
      form: body instanceof FormData ? [...body] : [],
      headers: Object.fromEntries(new Headers(headers)),
    };
    sent.push(request);
    const handler = handlers.get(`${request.method} ${request.path}`) ?? handlers.get(ANY_ROUTE) ?? NOT_FOUND;
    return typeof handler === 'function' ? await handler(request) : handler;
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: RequestInfo | URL, init: RequestInit = {}) => {
      const answer = await answerOf(init.method ?? 'GET', String(address), init.body, init.headers);
      if (answer.offline) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(answer.body ?? {}), {
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  vi.stubGlobal('XMLHttpRequest', fakeXhrClass(answerOf));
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

/** How much of its body a request made through the fake XMLHttpRequest reported as sent, in order. */
export const uploadSteps = [0.5, 1] as const;

/**
 * XMLHttpRequest at the same fake network: the body's size goes out in `uploadSteps`, each reported as
 * an upload progress event, then the route's answer arrives (without a status text, as the fake fetch).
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
        this.responseText = JSON.stringify(answer.body ?? {});
        this.dispatchEvent(new Event('load'));
      })();
    }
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
