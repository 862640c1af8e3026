/*
 * Checks the connectivity probe with a fake fetch and a fake browser state, so no request leaves
 * the test.
 */
import { describe, expect, test, vi } from 'vitest';
import { browserConnectivity } from './connectivity';

const PROBE = 'http://service.test/api/v1/';

/**
 * Returns the spy along with the checker, so that a test can also see whether and how the probe
 * was sent.
 */
function probeWith(fetch: (url: string, init: RequestInit) => Promise<Response>, isOnline = true) {
  const send = vi.fn(fetch);
  const checker = browserConnectivity({
    isOnline: () => isOnline,
    fetch: send as unknown as typeof globalThis.fetch,
    probeUrl: () => PROBE,
    timeoutMs: 50,
  });
  return { checker, send };
}

describe('the connectivity check', () => {
  test.each([
    ['a normal answer', 200],
    ['a 404 (the service is there)', 404],
    ['a 500 (the service is there)', 500],
  ])('counts %s as online', async (_case, status) => {
    // The checker never looks at the status: a fetch that resolves is enough, so 500 counts as
    // online.
    const { checker, send } = probeWith(async () => new Response(null, { status }));
    await expect(checker.hasInternet()).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith(PROBE, expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
  });

  test('a browser without a network is offline without probing', async () => {
    const { checker, send } = probeWith(async () => new Response(null), false);
    await expect(checker.hasInternet()).resolves.toBe(false);
    // The browser's own "offline" must end the check before any request.
    expect(send).not.toHaveBeenCalled();
  });

  test('a probe that fails to connect is offline', async () => {
    const { checker } = probeWith(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(checker.hasInternet()).resolves.toBe(false);
  });

  test('a probe that gets no answer within the time-out is offline', async () => {
    // This promise settles only through the abort signal, so the result depends on the checker
    // aborting after its 50 ms; without that the test would hang.
    const { checker } = probeWith(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    await expect(checker.hasInternet()).resolves.toBe(false);
  });
});
