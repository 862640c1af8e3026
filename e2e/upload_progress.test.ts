/*
 * Publishes a vote with a picture of about a megabyte over a throttled connection and samples the
 * progress bar until it disappears. The form is filled in at full speed, and the network is slowed
 * only just before the publish button is tapped. The test passes when at least three different
 * values between 0 and 100 were seen, the home screen opened and the page reported no errors.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { waitForRoute } from './support/controls';
import {
  attachPicture,
  chooseCategory,
  hubForm,
  newMemberAtHome,
  noisyPng,
  openHubFromHome,
  type Picture,
} from './support/hub_form';
import type { Phone } from './support/phone';

let phone: Phone | undefined;
// `phone` is still undefined when `newMemberAtHome` fails, hence the optional call.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('publishing on a slow network', () => {
  test('the loading view shows how much of the pictures has been sent, moving until all is', async () => {
    const started = await newMemberAtHome();
    phone = started.phone;
    const { page, pageErrors } = phone;
    // Under the size at which pictures are sent as they are, so the whole megabyte goes out.
    const photo: Picture = { name: 'photo.png', mimeType: 'image/png', buffer: noisyPng(560, 560) };
    expect(photo.buffer.length).toBeGreaterThan(900_000);
    expect(photo.buffer.length).toBeLessThan(1_500_000);

    await openHubFromHome(page);
    const vote = hubForm(page, 'Vote');
    await vote.getByLabel('Title').fill('A slow upload');
    await chooseCategory(vote, started.category);
    await attachPicture(page, vote, photo);
    await vote.getByRole('img', { name: 'Picture 1' }).waitFor();

    // About 250 KB a second up: some four seconds for the picture.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so a picture of 1,000,000 bytes takes about 4 s, enough
    // for some forty samples 100 ms apart.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 1_000_000,
      uploadThroughput: 250_000,
    });
    await vote.getByRole('button', { name: 'Create New Vote' }).tap();
    const indicator = vote.getByRole('progressbar', { name: 'Creating a new vote ...' });
    await indicator.waitFor();

    const seen = new Set<number>();
    while ((await indicator.count()) > 0) {
      // The bar may vanish between the count and this read. The short timeout then yields null,
      // which is not recorded, and the next count ends the loop.
      const value = await indicator.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null);
      if (value !== null) seen.add(Number(value));
      await page.waitForTimeout(100);
    }
    await waitForRoute(page, '/HomeScreen');
    const between = [...seen].filter((percent) => percent > 0 && percent < 100);
    console.debug(`per cent sent as the member saw it: ${[...seen].sort((a, b) => a - b).join(', ')}`);
    // Not an open-ended spinner: the share sent moved through several values on its way.
    expect(between.length).toBeGreaterThanOrEqual(3);
    await cdp.detach();
    expect(pageErrors).toEqual([]);
  });
});
