/**
 * What the page's inline script recorded as soon as its markup was parsed: when the splash's hold
 * started (on the `performance.now()` clock) and the store's entries as they were read then.
 */
export interface PageStart {
  at: number;
  /** Each stored key with its raw (JSON-encoded) value; null when the storage could not be read. */
  store: Record<string, string> | null;
}

declare global {
  var quorlaneStart: unknown;
}

function isPageStart(value: unknown): value is PageStart {
  if (typeof value !== 'object' || value === null) return false;
  const { at, store } = value as Record<string, unknown>;
  return typeof at === 'number' && Number.isFinite(at) && (store === null || typeof store === 'object');
}

/**
 * The page's start, handed over once: a splash built later (after "Try again") starts its own hold.
 * Undefined where the page has no such script (the development server's page has it too; tests do not).
 */
export function takePageStart(): PageStart | undefined {
  const start = globalThis.quorlaneStart;
  globalThis.quorlaneStart = undefined;
  return isPageStart(start) ? start : undefined;
}
