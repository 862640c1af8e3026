/**
 * Keeps one action of a kind on its way at a time. A second or third tap on the same control while its
 * request runs is ignored rather than sent again: for the toggling requests (following a person) a
 * second request would undo the first, and a second post would list the same text twice. The control
 * itself keeps its look; only the repeated taps do nothing.
 */
export class InFlightGuard<K = string> {
  private readonly running = new Set<K>();

  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  /** Runs `work` unless work under `key` is still running; an ignored call resolves to undefined. */
  async run<T>(key: K, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await work();
    } finally {
      this.running.delete(key);
    }
  }
}

const guards = new WeakMap<object, InFlightGuard<unknown>>();

/** The guard that belongs to `owner` (a list, a controller), made on first use and gone with the owner. */
export function inFlightGuardOf(owner: object): InFlightGuard<unknown> {
  let guard = guards.get(owner);
  if (!guard) {
    guard = new InFlightGuard<unknown>();
    guards.set(owner, guard);
  }
  return guard;
}
