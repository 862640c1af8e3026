import type { Browser } from 'playwright-core';
import { coldPhone, MID_RANGE_PHONE } from './browser';
import type { BenchService } from './service';

/** One cold load without a session and one with a stored session; every time counts from navigation. */
export interface StartupRun {
  /** When the page's own splash first painted (its first contentful paint). */
  firstPaintMs: number;
  /** When the splash's logo was painted (its largest-contentful-paint entry). */
  splashPaintMs: number;
  /** When the splash's controller had started its two-second hold. */
  holdStartMs: number;
  /** When the app's own splash screen had replaced the page's static one. */
  splashAppMountedMs: number;
  /** No session: when the sign-in screen had painted. */
  signInPaintedMs: number;
  /** Stored session: when the first feed card had painted. */
  firstCardMs: number;
  /** Stored session: from the end of the hold to the first card painted. */
  handOverMs: number;
  /** How long the splash was on screen: from its first paint to the next screen painted. */
  splashShownSignInMs: number;
  splashShownHomeMs: number;
}

// Records, inside the page, when the splash paints and the hold starts and ends, and when the sign-in
// screen or the first feed card has painted (the frame after the one that drew it), so the figures do
// not include the benchmark's own polling.
const MARKS_SCRIPT = `
  window.__marks = {};
  const mark = (name, at = performance.now()) => { if (!(name in window.__marks)) window.__marks[name] = at; };
  const afterPaint = (name) => {
    if (name in window.__marks || window['__pending' + name]) return;
    window['__pending' + name] = true;
    requestAnimationFrame(() => setTimeout(() => mark(name), 0));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element && entry.element.tagName === 'IMG') mark('logoPaint', entry.renderTime || entry.startTime);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) mark(entry.name, entry.startTime);
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') mark('firstPaint', entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  // A screen counts once it shows: one built out of sight during the hold is in the page, hidden.
  new MutationObserver(() => {
    if (document.querySelector('.q-route:not([hidden])[data-route="/"] img')) afterPaint('splash');
    if (document.querySelector('.q-route:not([hidden])[data-route="/LoginScreen"] input')) afterPaint('signIn');
    if (document.querySelector('.q-route:not([hidden])[data-route="/HomeScreen"] [role="feed"] .q-list-row article')) afterPaint('card');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

type Marks = Record<string, number>;

async function coldLoad(
  browser: Browser,
  service: BenchService,
  until: string,
  store?: Record<string, unknown>,
): Promise<Marks> {
  const { page, close } = await coldPhone(browser, service.baseUrl, MID_RANGE_PHONE);
  try {
    // The session is in the store before the page's first script runs, as for a member who returns.
    if (store) {
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
      }, store);
    }
    await page.addInitScript(MARKS_SCRIPT);
    await page.goto('/');
    await page.waitForFunction(
      (names) => names.every((name) => name in (window as unknown as { __marks: object }).__marks),
      ['firstPaint', 'logoPaint', 'splash-hold-start', until],
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  } finally {
    await close();
  }
}

/** Cold loads under the mid-range phone's throttling: a first visit and a returning member, `runs` each. */
export async function measureStartup(
  browser: Browser,
  service: BenchService,
  runs = 5,
): Promise<StartupRun[]> {
  const session = await service.signIn();
  const results: StartupRun[] = [];
  for (let run = 0; run < runs; run++) {
    const first = await coldLoad(browser, service, 'signIn');
    const returning = await coldLoad(browser, service, 'card', session);
    results.push({
      firstPaintMs: first.firstPaint!,
      splashPaintMs: first.logoPaint!,
      holdStartMs: first['splash-hold-start']!,
      splashAppMountedMs: first.splash!,
      signInPaintedMs: first.signIn!,
      firstCardMs: returning.card!,
      handOverMs: returning.card! - returning['splash-hold-end']!,
      splashShownSignInMs: first.signIn! - first.firstPaint!,
      splashShownHomeMs: returning.card! - returning.firstPaint!,
    });
  }
  return results;
}
