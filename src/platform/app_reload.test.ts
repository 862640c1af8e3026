/*
 * Drives the reloader with a fake clock, store and reload function, so that the loop guard can be
 * checked without leaving the page.
 */
import { describe, expect, test } from 'vitest';
import { browserReloader, RELOAD_GUARD_MS } from './app_reload';

function rig({ online = true, reloadedAgo }: { online?: boolean; reloadedAgo?: number }) {
  // The clock stands still: with reloadedAgo 1000 the store holds 999000, and 1000 ms is under the
  // 30000 ms guard, so no reload follows.
  const now = 1_000_000;
  const stored = new Map<string, string>();
  // Must match the key the reloader reads, or the seeded time goes unseen.
  if (reloadedAgo !== undefined) stored.set('quorlaneReloadedForNewVersion', String(now - reloadedAgo));
  let reloads = 0;
  const reloader = browserReloader({
    isOnline: () => online,
    now: () => now,
    reload: () => reloads++,
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => stored.set(key, value) },
  });
  return { reloader, reloads: () => reloads };
}

describe('moving to a new version when a screen cannot be fetched', () => {
  test.each([
    { case: 'online, first time', online: true, reloadedAgo: undefined, reloads: 1 },
    { case: 'offline', online: false, reloadedAgo: undefined, reloads: 0 },
    { case: 'just after such a reload', online: true, reloadedAgo: 1000, reloads: 0 },
    { case: 'long after such a reload', online: true, reloadedAgo: RELOAD_GUARD_MS + 1, reloads: 1 },
  ])('$case: $reloads reload', ({ online, reloadedAgo, reloads }) => {
    const { reloader, reloads: done } = rig({ online, reloadedAgo });
    expect(reloader.reloadForNewVersion()).toBe(reloads === 1);
    expect(done()).toBe(reloads);
  });

  test('reloads once, not again when the new version fails too', () => {
    const { reloader, reloads } = rig({});
    // The first call stores its time; the second finds 0 ms elapsed and returns false.
    reloader.reloadForNewVersion();
    reloader.reloadForNewVersion();
    expect(reloads()).toBe(1);
  });
});
