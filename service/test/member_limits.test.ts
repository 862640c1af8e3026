/*
 * Drives the service up to its per-member limits and one step past them: chat messages in a time
 * window, stored picture bytes per day, and pictures decoded at once. Each test starts its own
 * service, because the quota test needs its own upload rules. The first two tests share a pattern:
 * fill the limit, compare database snapshots around the refusal, show that another member is
 * unaffected, then advance the service's clock until there is room again. The last one samples the
 * image library while uploads run in parallel.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { UPLOAD_QUOTA_REACHED } from '../src/upload_quota';
import { databaseSnapshot, itemFields } from './support/fixtures';
import { newMember, startService, type TestService } from './support/test_service';

let service: TestService | undefined;
// `service` is undefined until a test assigns it, so `?.` covers a start that failed. Clearing it
// keeps a later hook from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** A PNG of random pixels: it does not compress, so it is stored at about the size it is sent. */
const noise = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: 'black',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();

describe('chat messages are limited per member', () => {
  test('120 in two minutes are sent, the next is refused and stored nowhere, and others still send', async () => {
    service = await startService();
    const [sender, receiver, other] = [
      await newMember(service),
      await newMember(service),
      await newMember(service),
    ];
    const send = (from: typeof sender, content: string) =>
      from.client.post(`/api/v1/chats/${receiver.id}`, { content });
    // Sent one after another, so every message is answered before the next and the 121st is surely
    // the one over the limit.
    for (let index = 0; index < 120; index += 1) {
      expect((await send(sender, `message ${index}`)).statusCode).toBe(200);
    }
    const before = databaseSnapshot(service);
    const refused = await send(sender, 'one too many');
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      message: 'You are sending messages too fast. Please wait a moment and try again.',
    });
    expect(databaseSnapshot(service)).toEqual(before);
    // Both senders write to the same receiver, so this shows that the limit counts by sender and
    // not by chat partner.
    expect((await send(other, 'hello')).statusCode).toBe(200);

    // Each message that leaves the window makes room for one more.
    service.clock.advance(2 * 60_000);
    expect((await send(sender, 'two minutes later')).statusCode).toBe(200);
  });
});

describe('pictures a member stores are limited per day', () => {
  test('past the quota a picture is refused before it is decoded; a day later it is taken', async () => {
    // The random pixels matter here: the quota is worked out from the size sent, so the stored
    // size has to stay close to it. With a picture of 200,000 bytes the quota is 500,000; two take
    // about 400,000 and a third would need about 600,000, leaving half a picture of slack on
    // either side.
    const picture = await noise(300, 300);
    // Room for two such pictures, not three.
    service = await startService({ uploadRules: { quotaBytes: Math.round(picture.length * 2.5) } });
    const member = await newMember(service);
    const other = await newMember(service);
    const avatar = (who: typeof member) =>
      who.client.post('/api/v1/users/image', { image: { fileName: 'a.png', bytes: picture } });
    expect((await avatar(member)).statusCode).toBe(200);
    // The same bytes as a new avatar use up quota again, although the member shows only one
    // avatar.
    expect((await avatar(member)).statusCode).toBe(200);

    const stored = readdirSync(join(service.dataDir, 'uploads'));
    const before = databaseSnapshot(service);
    const refused = await avatar(member);
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({
      message: 'The given data was invalid.',
      data: { image: [UPLOAD_QUOTA_REACHED] },
    });
    // Another route draws on the same quota. Its error sits under `files`, where the avatar route
    // uses `image`.
    const item = await member.client.post(
      '/api/v1/votes',
      itemFields(service, { 'files[]': [{ fileName: 'a.png', bytes: picture }] }),
    );
    expect(item.statusCode).toBe(422);
    expect(item.json().data).toEqual({ files: [UPLOAD_QUOTA_REACHED] });
    expect(databaseSnapshot(service)).toEqual(before);
    // The folder is compared as well as the database, since a file left behind by a refused upload
    // would not show in a snapshot.
    expect(readdirSync(join(service.dataDir, 'uploads'))).toEqual(stored);
    // A vote without pictures is still published.
    expect((await member.client.post('/api/v1/votes', itemFields(service))).statusCode).toBe(200);
    expect((await avatar(other)).statusCode).toBe(200);

    service.clock.advance(24 * 60 * 60_000);
    service.app.purgeExpired();
    expect((await avatar(member)).statusCode).toBe(200);
  });
});

describe('pictures are decoded a few at a time', () => {
  test('a burst of uploads from many members never decodes more than two pictures at once', async () => {
    service = await startService();
    // The cast is needed because TypeScript drops the narrowing of a `let` variable inside a
    // callback.
    const members = await Promise.all(Array.from({ length: 6 }, () => newMember(service as TestService)));
    // Made before the sampling starts, so that generating the noise is not counted as work of the
    // service.
    const picture = await noise(900, 900);
    let most = 0;
    // Decoding runs on threads outside the event loop, so this timer can fire in between. It takes
    // samples and may miss a short peak.
    const watch = setInterval(() => {
      // Pictures being worked on by the image library's threads at this moment.
      most = Math.max(most, sharp.counters().process);
    }, 1);
    try {
      const answers = await Promise.all(
        members.map((member) =>
          member.client.post(
            '/api/v1/votes',
            itemFields(service as TestService, {
              'files[]': [
                { fileName: 'a.png', bytes: picture },
                { fileName: 'b.png', bytes: picture },
              ],
            }),
          ),
        ),
      );
      // Six members with two pictures each make twelve; the ones over the limit have to wait their
      // turn and are not refused.
      expect(answers.map((answer) => answer.statusCode)).toEqual(members.map(() => 200));
    } finally {
      clearInterval(watch);
    }
    // Without this check the upper bound would also pass if the timer had never caught a picture
    // being decoded.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
  });
});
