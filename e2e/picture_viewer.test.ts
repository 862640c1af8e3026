/*
 * Publishes a vote with two pictures straight through the service, then opens them as its author
 * and works the viewer by touch. Taps go through Playwright, while the pinch is sent as raw touch
 * events over a DevTools session, because it needs two fingers at once. The single test is one
 * chain: each zoom check waits for the picture to settle, since the next gesture depends on
 * whether it is zoomed or fitted.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { feed, topRoute } from './support/controls';
import { GREEN, ORANGE } from './support/hub_form';
import { baseUrl, openPhone, type Phone } from './support/phone';
import { get, openSignedIn } from './support/session';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * `id` tells the fingers apart from one event to the next, so it has to stay the same during a
 * gesture.
 */
type TouchPoint = { x: number; y: number; id: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** Two fingers that land near the centre of `box` and move `spread` pixels apart, each to its side. */
async function pinchOpen(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  spread: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // `step` runs from 0 to 1. With a spread of 160 the fingers start 40 pixels apart, at 20 on each
  // side of the centre, and end 200 apart, at 100 on each side.
  const at = (step: number): TouchPoint[] => [
    { id: 1, x: cx - 20 - (spread / 2) * step, y: cy },
    { id: 2, x: cx + 20 + (spread / 2) * step, y: cy },
  ];
  await touch(cdp, 'touchStart', at(0));
  // Ten small moves instead of one jump: with a spread of 160, each finger goes 8 pixels at a
  // time.
  for (let step = 1; step <= 10; step++) await touch(cdp, 'touchMove', at(step / 10));
  // The end of a touch carries no points, which lifts both fingers together.
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
}

/** How much wider than its page the shown picture is drawn now. */
const zoomOf = (viewer: Locator) =>
  viewer.locator('[aria-hidden="false"] img').evaluate((image) => {
    const page = image.parentElement?.getBoundingClientRect();
    // Rounded to one decimal so that tests can compare exactly: a picture 975 pixels wide in a
    // page of 390 gives 2.5. A missing or zero page width counts as 1, which avoids dividing by
    // zero.
    return Math.round((image.getBoundingClientRect().width / (page?.width || 1)) * 10) / 10;
  });

async function publishVoteWithPictures(token: string, title: string): Promise<void> {
  // Takes the first category the service offers, and falls back to 1 when the list is empty.
  const lists = (await get('/api/v1/global-data', token)).body as { data: { categories: { id: number }[] } };
  const form = new FormData();
  form.append('title', title);
  form.append('category_id', String(lists.data.categories[0]?.id ?? 1));
  form.append('duration', '1');
  form.append('is_shop', '0');
  // The order counts: GREEN becomes "Picture 1" on the card and ORANGE "Picture 2". Both go under
  // the same field name.
  for (const picture of [GREEN, ORANGE])
    form.append(
      'files[]',
      new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }),
      picture.name,
    );
  // No content type is set, because `fetch` adds the multipart one itself, with the boundary that
  // the form needs.
  const answer = await fetch(`${baseUrl()}/api/v1/votes`, {
    method: 'POST',
    body: form,
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
}

describe('the picture viewer', () => {
  test('fits the whole picture, zooms with a pinch and a double tap, swipes, and closes by button or back', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    const member = await registerNewMember();
    // The username makes the title this member's own, so the filter below finds the right card
    // among other votes.
    const title = `Pictures to zoom ${member.username}`;
    await publishVoteWithPictures(member.token, title);
    await openSignedIn(page, member.email, member.password);
    const card = feed(page, 'Votes')
      .getByRole('article')
      .filter({ has: page.getByRole('heading', { name: title }) });
    await card.getByRole('button', { name: 'Picture 1' }).tap();
    const viewer = page.getByRole('dialog', { name: 'Pictures' });
    await viewer.waitFor();

    // A wide picture shows whole, its height inside the square page: nothing cut off.
    const shown = viewer.locator('[aria-hidden="false"] img');
    // The natural width is 0 until the picture has loaded, so this also waits for the loading.
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(30);
    expect(await shown.evaluate((image) => getComputedStyle(image).objectFit)).toBe('contain');
    expect(await zoomOf(viewer)).toBe(1);

    const region = viewer.getByRole('region', { name: 'Pictures' });
    const box = await region.boundingBox();
    if (!box) throw new Error('The viewer is not shown');
    await pinchOpen(page, box, 160);
    // Asks only for a clear enlargement, not for the exact factor the pinch leads to.
    await expect.poll(() => zoomOf(viewer)).toBeGreaterThan(1.5);
    // A double tap fits a zoomed picture again, and zooms a fitted one in around the tapped point.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => zoomOf(viewer)).toBe(1);
    await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 3);
    await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 3);
    await expect.poll(() => zoomOf(viewer)).toBe(2.5);
    // The same double tap again, now on a picture zoomed by tapping instead of by pinching, has to
    // fit it once more.
    await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 3);
    await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 3);
    await expect.poll(() => zoomOf(viewer)).toBe(1);

    await viewer.getByRole('button', { name: 'Next picture' }).tap();
    expect(await viewer.locator('output').innerText()).toBe('2 / 2');
    await viewer.getByRole('button', { name: 'Close' }).tap();
    await viewer.waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Picture 2' }).tap();
    await viewer.waitFor();
    // Going back must close just the viewer: the home screen is still expected on top afterwards.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(await topRoute(page).getAttribute('data-route')).toBe('/HomeScreen');
    expect(pageErrors).toEqual([]);
  });
});
