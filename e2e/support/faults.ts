import type { Page, Request, Route } from 'playwright-core';

/** One endpoint as the app calls it: the method and the path (ids included) of its requests. */
export interface Endpoint {
  method: 'GET' | 'POST';
  /** Matched against the whole path of the request ("/api/v1/chats/12"). */
  path: RegExp;
  /** How the report names it: "GET /api/v1/chats/{contact id}". */
  label: string;
}

export const endpoint = (method: 'GET' | 'POST', template: string): Endpoint => ({
  method,
  label: `${method} ${template}`,
  path: new RegExp(`^${template.replace(/\{[^}]+\}/g, '\\d+').replace(/[/]/g, '\\/')}$`),
});

export const FAULT_KINDS = [
  'invalid JSON',
  'HTML 502 page',
  'empty body',
  'wrong shape',
  'truncated body',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

const BAD_GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center>' +
  '<hr><center>nginx</center></body></html>';

/** The GETs that change something on the service (they delete, or end the session). */
const CHANGING_GET = /\/(delete|logout)(\/|$)/;

/**
 * An answer cut off half way. A reading GET takes the service's real answer and cuts it; a request that
 * changes something is not passed on (the change must not happen behind the member's back, so that
 * sending again is a clean retry) and gets the first half of an answer of the usual envelope.
 */
async function truncatedAnswer(route: Route): Promise<string> {
  let whole = '{"message":"ok","data":{"id":4711,"created_at":"2026-12-20 12:00","content":"Hello there"}}';
  const request = route.request();
  if (request.method() === 'GET' && !CHANGING_GET.test(new URL(request.url()).pathname))
    whole = await (await route.fetch()).text();
  return whole.slice(0, Math.max(1, Math.floor(whole.length / 2)));
}

async function answerWith(route: Route, kind: FaultKind, wrongShape: string): Promise<void> {
  switch (kind) {
    case 'invalid JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [' });
    case 'HTML 502 page':
      return route.fulfill({ status: 502, contentType: 'text/html', body: BAD_GATEWAY_PAGE });
    case 'empty body':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'wrong shape':
      return route.fulfill({ status: 200, contentType: 'application/json', body: wrongShape });
    case 'truncated body':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: await truncatedAnswer(route),
      });
  }
}

export interface InjectedFault {
  /** How many requests got the fault (at most one). */
  readonly hits: number;
  remove(): Promise<void>;
}

const isApiRequest = (request: Request, target: Endpoint) =>
  request.method() === target.method && target.path.test(new URL(request.url()).pathname);

/** Hands the next request to `target` to `answer`; the requests after it reach the service. */
async function interceptNext(
  page: Page,
  target: Endpoint,
  answer: (route: Route) => Promise<void>,
): Promise<InjectedFault> {
  const state = { hits: 0 };
  const matcher = (url: URL) => target.path.test(url.pathname);
  const handler = async (route: Route) => {
    if (state.hits > 0 || !isApiRequest(route.request(), target)) return route.fallback();
    state.hits += 1;
    await answer(route);
  };
  await page.route(matcher, handler);
  return {
    get hits() {
      return state.hits;
    },
    remove: () => page.unroute(matcher, handler),
  };
}

/** Answers the next request to `target` with `kind`; the requests after it reach the service. */
export function injectFault(
  page: Page,
  target: Endpoint,
  kind: FaultKind,
  wrongShape: string,
): Promise<InjectedFault> {
  return interceptNext(page, target, (route) => answerWith(route, kind, wrongShape));
}

/** Breaks the connection of the next request to `target` (the service never sees it). */
export function dropConnection(
  page: Page,
  target: Endpoint,
  reason: 'connectionreset' | 'internetdisconnected' = 'connectionreset',
): Promise<InjectedFault> {
  return interceptNext(page, target, (route) => route.abort(reason));
}

/** Waits for the next answer to `target` from the service and returns its status. */
export function nextAnswer(page: Page, target: Endpoint, timeout = 10_000): Promise<number> {
  return page
    .waitForResponse(
      (response) =>
        response.request().method() === target.method && target.path.test(new URL(response.url()).pathname),
      { timeout },
    )
    .then((response) => response.status());
}
