/*
 * Starts headless Chromium, opens phone-sized pages in it, slowed on request, and reduces lists of
 * samples to one figure. Callers share one launched browser and take a new context per load, so no
 * load inherits another's cache or storage. The caller closes each context through the returned
 * function, and the browser separately.
 */
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { PHONE_PROFILE } from '../e2e/support/phone';

export interface Throttling {
  cpuRate: number;
  latencyMs: number;
  downloadKbps: number;
  uploadKbps: number;
}

/** A mid-range phone on a slow 4G network. */
export const MID_RANGE_PHONE: Throttling = {
  cpuRate: 4,
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
};

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** A fresh phone profile (empty cache, no service worker) with the throttling applied. */
export async function coldPhone(
  browser: Browser,
  baseURL: string,
  throttling?: Throttling,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE_PROFILE, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx compiles the functions handed to the page with a name helper the page does not have.
  await page.addInitScript('window.__name = (target) => target');
  const cdp = await context.newCDPSession(page);
  if (throttling) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
    await cdp.send('Network.enable');
    // Chromium takes throughput in bytes per second: 1600 kbps becomes 1600 * 1000 / 8 = 200,000.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.latencyMs,
      downloadThroughput: (throttling.downloadKbps * 1000) / 8,
      uploadThroughput: (throttling.uploadKbps * 1000) / 8,
    });
  }
  return { page, cdp, close: () => context.close() };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 4, 9 gives 3. An empty list gives NaN.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: with ten values and a share of 0.95, ceil(9.5) - 1 = 9 picks the largest. An
  // empty list looks up index -1 and falls back to 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}
