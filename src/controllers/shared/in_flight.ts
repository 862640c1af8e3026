/**
 * Keeps one action of a kind on its way at a time. A second or third tap on the same control while its
 * request runs is ignored rather than sent again: for the toggling requests (following a person) a
 * second request would undo the first, and a second post would list the same text twice. The control
 * itself keeps its look; only the repeated taps do nothing.
 */
/**
 * How soon after an accepted tap another one on the same control still belongs to the same double or
 * triple tap (a finger's taps come 80–250 ms apart), for the guards that ignore quick repeats.
 */
export const REPEAT_TAP_MS = 500;

export class InFlightGuard<K = string> {
  private readonly running = new Set<K>();
  /** When work under each key last started, for a guard that also ignores quick repeats. */
  private readonly started = new Map<K, number>();

  /**
   * `repeatWithinMs`: a call within this time of the last accepted one is ignored too, even when that
   * one has ended already (a double tap on a toggle whose answer came faster than the second tap).
   */
  constructor(private readonly repeatWithinMs = 0) {}

  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  /** Runs `work` unless work under `key` is still running; an ignored call resolves to undefined. */
  async run<T>(key: K, work: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    if (this.repeatWithinMs > 0) {
      const now = Date.now();
      const last = this.started.get(key);
      if (last !== undefined && now - last < this.repeatWithinMs) return undefined;
      this.started.set(key, now);
    }
    this.running.add(key);
    try {
      return await work();
    } finally {
      this.running.delete(key);
    }
  }

  /** Forgets every run; for tests, which toggle the same key one after the other. */
  reset(): void {
    this.running.clear();
    this.started.clear();
  }
}
