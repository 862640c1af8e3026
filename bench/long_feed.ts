import type { Browser, CDPSession, Page } from 'playwright-core';
import { coldPhone, MID_RANGE_PHONE, percentile } from './browser';
import type { BenchService } from './service';

export interface LongFeedFigures {
  cards: number;
  domNodes: number;
  heapBytesAt100: number;
  heapBytesAtEnd: number;
  /** The 95th percentile of the frame times of each fling. */
  p95FrameMs: number[];
}

const FLINGS = 5;

const PAGE_SIZE = 50;
const FEED = '.q-route:not([hidden]) [role="feed"][aria-label="Votes"]';

/** A followed member's vote as the service sends it, with a picture-free body of ordinary length. */
function syntheticVote(id: number) {
  return {
    id,
    author: `Member ${id % 97}`,
    user_id: 1000 + (id % 97),
    username: `member_${id % 97}`,
    avatar: null,
    is_following: true,
    is_golden: id % 13 === 0,
    category: 'Technology',
    tags: ['bench', `tag${id % 7}`],
    files: [],
    expired_at: '2026-12-31 12:00',
    created_at: '2026-12-19 09:30',
    title: `Should the town add a bike lane on street number ${id}?`,
    description:
      'A short description of what is being asked, long enough to wrap onto a second line on a phone.',
    short_link: `b${id}`,
    is_shop: false,
    comments: id % 11,
    participants: id % 40,
    choice: id % 3 === 0 ? 'agree' : null,
    stat: { agree: id % 17, disagree: id % 5, abstain: id % 3 },
    expired: false,
  };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function scrollToEndUntil(page: Page, served: () => number, cards: number): Promise<void> {
  const deadline = Date.now() + 60_000 + cards * 60;
  while (served() < cards && Date.now() < deadline) {
    const before = served();
    // A finger arriving at the end: a little above it first, then the very end.
    await page.evaluate((selector) => {
      const list = document.querySelector(selector) as HTMLElement;
      list.scrollTop = list.scrollHeight - list.clientHeight - 300;
      list.dispatchEvent(new Event('scroll'));
    }, FEED);
    await page.waitForTimeout(60);
    await page.evaluate((selector) => {
      const list = document.querySelector(selector) as HTMLElement;
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    }, FEED);
    await page
      .waitForFunction((count) => (window as unknown as { __served: number }).__served > count, before, {
        timeout: 10_000,
      })
      .catch(() => {});
    await page.waitForTimeout(50);
  }
  // Let the last page render.
  await page.waitForTimeout(500);
}

/**
 * The vote feed scrolled to `cards` cards (a multiple of 50), with the followed pages answered at the
 * network by synthetic items: DOM size, heap growth against the 100-card state and frame times while
 * scrolling.
 */
export async function measureLongFeed(
  browser: Browser,
  service: BenchService,
  cards: number,
): Promise<LongFeedFigures> {
  const session = await service.signIn();
  const { page, cdp, close } = await coldPhone(browser, service.baseUrl);
  let served = 0;
  await page.route('**/api/v1/votes/followings*', async (route) => {
    const requested = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    const data = Array.from({ length: PAGE_SIZE }, (_, index) =>
      syntheticVote(1_000_000 + (requested - 1) * PAGE_SIZE + index),
    );
    served = requested * PAGE_SIZE;
    await page
      .evaluate((count) => {
        (window as unknown as { __served: number }).__served = count;
      }, served)
      .catch(() => {});
    await route.fulfill({ json: { data, meta: { last_page: Math.ceil(cards / PAGE_SIZE) } } });
  });
  await page.goto('/');
  await page.evaluate((store) => {
    (window as unknown as { __served: number }).__served = 0;
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, JSON.stringify(value));
  }, session);
  await page.reload();
  await page.evaluate(() => {
    (window as unknown as { __served: number }).__served = 0;
  });
  await page.waitForSelector(`${FEED} article`, { timeout: 30_000 });

  await scrollToEndUntil(page, () => served, 100);
  const heapBytesAt100 = await heapUsed(cdp);
  await scrollToEndUntil(page, () => served, cards);
  const heapBytesAtEnd = await heapUsed(cdp);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  // Frame times while the list scrolls back up at a steady finger speed on a throttled CPU, from the
  // end each time.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MID_RANGE_PHONE.cpuRate });
  const p95FrameMs: number[] = [];
  for (let fling = 0; fling < FLINGS; fling++) p95FrameMs.push(percentile(await flingUp(page), 0.95));
  await close();
  return { cards: served, domNodes, heapBytesAt100, heapBytesAtEnd, p95FrameMs };
}

/** Puts the list at its end, lets it settle, then scrolls up 40 px a frame for 4 s; the frame times. */
async function flingUp(page: Page): Promise<number[]> {
  await page.evaluate((selector) => {
    const list = document.querySelector(selector) as HTMLElement;
    list.scrollTop = list.scrollHeight;
  }, FEED);
  await page.waitForTimeout(1500);
  return page.evaluate(async (selector) => {
    const list = document.querySelector(selector) as HTMLElement;
    const deltas: number[] = [];
    let last = performance.now();
    const started = last;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        list.scrollTop -= 40;
        if (now - started < 4000 && list.scrollTop > 0) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return deltas.slice(1);
  }, FEED);
}
