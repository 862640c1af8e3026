/*
 * Checks that a key lasts as long as an intent's name and content stay the same, and that it
 * reaches the request headers. The first group works on `IntentKeys` alone, with a new instance in
 * each test, so that no pending key passes from one test to the next. The second sends
 * `ApiService` requests into `fakeService` and compares the headers recorded there.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeService } from '../test_support/fake_service';
import { ApiService } from './api_service';
import { IntentKeys, newIntentKey } from './intent_keys';

afterEach(() => {
  // `fakeService` replaces the global `fetch` and `XMLHttpRequest`; this puts the real ones back.
  vi.unstubAllGlobals();
});

describe('one key per intent', () => {
  const picture = new File(['x'], 'a.png', { type: 'image/png' });
  // `contentText` numbers each Blob object when it first meets it, so `picture` may read as "blob
  // 1" and this one as "blob 2", whatever their names and sizes.
  const sameLooking = new File(['y'], 'a.png', { type: 'image/png' });

  test.each([
    { name: 'the same text again', first: 'hello', second: 'hello', same: true },
    { name: 'another text', first: 'hello', second: 'hello!', same: false },
    { name: 'the same picture again', first: { picture }, second: { picture }, same: true },
    // Two files of the same name and size are still two pictures: the service would see other bytes.
    {
      name: 'another picture of the same name',
      first: { picture },
      second: { picture: sameLooking },
      same: false,
    },
  ])('$name: same key $same', ({ first, second, same }) => {
    const keys = new IntentKeys();
    const before = keys.keyFor('chat 3', first);
    expect(keys.keyFor('chat 3', second) === before).toBe(same);
  });

  test('an intent the service took is over: the same content next is a new intent', () => {
    const keys = new IntentKeys();
    const first = keys.keyFor('vote 7', 'agree');
    keys.done('vote 7');
    expect(keys.keyFor('vote 7', 'agree')).not.toBe(first);
  });

  test('intents under other names keep their own keys', () => {
    const keys = new IntentKeys();
    // The key for "vote 8" is made between the two calls for "vote 7", so a single slot shared by
    // all names would fail here.
    const seven = keys.keyFor('vote 7', 'agree');
    keys.keyFor('vote 8', 'agree');
    expect(keys.keyFor('vote 7', 'agree')).toBe(seven);
  });

  test('keys are 128 random bits', () => {
    const made = new Set(Array.from({ length: 50 }, newIntentKey));
    expect(made.size).toBe(50);
    for (const key of made) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the Idempotency-Key header', () => {
  test.each([
    { name: 'a POST', send: (options = {}) => new ApiService().postMethod({ a: 1 }, '/api/v1/x', options) },
    { name: 'a GET', send: (options = {}) => new ApiService().getMethod('/api/v1/x', undefined, options) },
    {
      name: 'an upload',
      // Asking for progress moves the request from `fetch` to `XMLHttpRequest`, which sets its
      // headers by separate code.
      send: (options = {}) =>
        new ApiService().postMethod({ a: 1 }, '/api/v1/x', { ...options, onUploadProgress: () => {} }),
    },
  ])('goes with $name sent for an intent, and only then', async ({ send }) => {
    const service = fakeService({ 'GET /api/v1/x': { body: {} }, 'POST /api/v1/x': { body: {} } });
    await send({ idempotencyKey: 'k1' });
    await send();
    expect(service.sent.map((request) => request.headers['idempotency-key'])).toEqual(['k1', undefined]);
  });
});
