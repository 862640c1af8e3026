import type { Browser } from 'playwright-core';
import { coldPhone, MID_RANGE_PHONE, median } from './browser';
import type { BenchService } from './service';

export interface StartupFigures {
  /** When the splash's logo was painted (its largest-contentful-paint entry). */
  splashFirstPaintMs: number;
  /** When the app's own splash screen had replaced the page's static one. */
  splashAppMountedMs: number;
  handOverToFirstCardMs: number;
  runs: number;
}

// Records, inside the page, when the splash first shows and when the home screen and its first feed card
// appear, so the figures do not include the benchmark's own polling.
const MARKS_SCRIPT = `
  window.__marks = {};
  const mark = (name, at = performance.now()) => { if (!(name in window.__marks)) window.__marks[name] = at; };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element && entry.element.tagName === 'IMG') mark('logoPaint', entry.renderTime || entry.startTime);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    if (document.querySelector('.q-route[data-route="/"] img')) requestAnimationFrame(() => mark('splash'));
    if (document.querySelector('.q-route[data-route="/HomeScreen"]')) mark('home');
    if (document.querySelector('.q-route[data-route="/HomeScreen"] [role="feed"] .q-list-row article')) mark('card');
  }).observe(document, { childList: true, subtree: true });
`;

/** Median of cold loads under the mid-range phone's throttling: splash paint, hand-over to first card. */
export async function measureStartup(
  browser: Browser,
  service: BenchService,
  runs = 5,
): Promise<StartupFigures> {
  const splash: number[] = [];
  const mounted: number[] = [];
  const toCard: number[] = [];
  const session = await service.signIn();
  for (let run = 0; run < runs; run++) {
    const { page, close } = await coldPhone(browser, service.baseUrl, MID_RANGE_PHONE);
    await page.addInitScript(MARKS_SCRIPT);
    // The splash of a first visit (no session stored), counted from the start of navigation.
    await page.goto('/');
    await page.waitForFunction(
      () =>
        ['splash', 'logoPaint'].every((mark) => mark in (window as unknown as { __marks: object }).__marks),
      null,
      { timeout: 60_000 },
    );
    const first = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    splash.push(first.logoPaint!);
    mounted.push(first.splash!);

    // A signed-in member: the store holds the session, so the splash hands over to home.
    await page.evaluate((store) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, JSON.stringify(value));
    }, session);
    await page.reload();
    await page.waitForFunction(() => 'card' in (window as unknown as { __marks: object }).__marks, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    toCard.push(marks.card! - marks.home!);
    await close();
  }
  return {
    splashFirstPaintMs: median(splash),
    splashAppMountedMs: median(mounted),
    handOverToFirstCardMs: median(toCard),
    runs,
  };
}
