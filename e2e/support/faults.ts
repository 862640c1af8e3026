import type { BrowserContext, Page, Request, Route } from 'playwright-core';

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

/** Answers the next request to `target` with `kind`; the requests after it reach the service. */
export async function injectFault(
  page: Page,
  target: Endpoint,
  kind: FaultKind,
  wrongShape: string,
): Promise<InjectedFault> {
  const state = { hits: 0 };
  const matcher = (url: URL) => target.path.test(url.pathname);
  const handler = async (route: Route) => {
    if (state.hits > 0 || !isApiRequest(route.request(), target)) return route.fallback();
    state.hits += 1;
    await answerWith(route, kind, wrongShape);
  };
  await page.route(matcher, handler);
  return {
    get hits() {
      return state.hits;
    },
    remove: () => page.unroute(matcher, handler),
  };
}

/** Breaks the connection of the next request to `target` (the service never sees it). */
export async function dropConnection(
  page: Page,
  target: Endpoint,
  reason: 'connectionreset' | 'internetdisconnected' = 'connectionreset',
): Promise<InjectedFault> {
  const state = { hits: 0 };
  const matcher = (url: URL) => target.path.test(url.pathname);
  const handler = async (route: Route) => {
    if (state.hits > 0 || !isApiRequest(route.request(), target)) return route.fallback();
    state.hits += 1;
    await route.abort(reason);
  };
  await page.route(matcher, handler);
  return {
    get hits() {
      return state.hits;
    },
    remove: () => page.unroute(matcher, handler),
  };
}

export interface ShownSnackbar {
  title: string;
  message: string;
}

declare global {
  interface Window {
    __snackbarShown?: (shown: ShownSnackbar) => void;
  }
}

/**
 * Every snackbar the app shows, in order, across reloads. The host shows one at a time and keeps the
 * rest queued, so each shown snackbar is one new node; the page reports each as it is added.
 */
export class SnackbarLog {
  readonly shown: ShownSnackbar[] = [];

  static async attach(context: BrowserContext): Promise<SnackbarLog> {
    const log = new SnackbarLog();
    await context.exposeBinding('__snackbarShown', (_source, shown: ShownSnackbar) => {
      log.shown.push(shown);
    });
    await context.addInitScript(() => {
      const report = (node: Element) => {
        const text = (selector: string) => node.querySelector(selector)?.textContent ?? '';
        void window.__snackbarShown?.({
          title: text('.q-snackbar-title'),
          message: text('.q-snackbar-message'),
        });
      };
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.matches('[data-testid="snackbar"]')) report(node);
            for (const inner of node.querySelectorAll('[data-testid="snackbar"]')) report(inner);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return log;
  }

  /** Where the log stands now; `since(mark)` gives what was shown after it. */
  get mark(): number {
    return this.shown.length;
  }

  since(mark: number): ShownSnackbar[] {
    return this.shown.slice(mark);
  }
}

/**
 * Waits for the snackbars that follow `mark`: the first to appear, then every one queued behind it
 * (each is dismissed with a tap so the next shows), until none has come for `quietMs`.
 */
export async function settleSnackbars(
  page: Page,
  log: SnackbarLog,
  mark: number,
  { firstWithinMs = 6000, quietMs = 700 } = {},
): Promise<ShownSnackbar[]> {
  const deadline = Date.now() + firstWithinMs;
  while (log.mark === mark && Date.now() < deadline) await page.waitForTimeout(50);
  await dismissSnackbars(page, quietMs);
  return log.since(mark);
}

/** Taps away every snackbar shown or queued, until none has shown for `quietMs`. */
export async function dismissSnackbars(page: Page, quietMs = 500): Promise<void> {
  const snackbar = page.getByTestId('snackbar');
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if ((await snackbar.count()) > 0) {
      await snackbar
        .first()
        .click({ timeout: 1000 })
        .catch(() => {});
      quietSince = Date.now();
    }
    await page.waitForTimeout(60);
  }
}
