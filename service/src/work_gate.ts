import { ApiError } from './errors';

export const BUSY_MESSAGE = 'The service is busy. Please try again in a moment.';

/**
 * Lets at most `atOnce` pieces of work run at the same time; the others wait their turn, in order.
 * Past `maxWaiting` waiting ones, new work is refused (503) rather than queued without bound.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.maxWaiting) throw new ApiError(503, BUSY_MESSAGE);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next one waiting, so `running` stays as it is.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
