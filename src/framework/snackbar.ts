import { action, makeObservable, observableShallow } from 'mobx';

export interface SnackbarMessage {
  id: number;
  title: string;
  message: string;
}

/** How long one snackbar stays before the next in the queue shows. */
export const SNACKBAR_DURATION_MS = 3000;

/**
 * Snackbars with a title and a message, shown one at a time at the top of the screen, in the order they
 * were asked for.
 */
export class Snackbars {
  queue: SnackbarMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = SNACKBAR_DURATION_MS) {
    makeObservable(this, { queue: observableShallow, show: action, dismiss: action, clear: action });
  }

  get current(): SnackbarMessage | undefined {
    return this.queue[0];
  }

  show(title: string, message: string): void {
    this.queue.push({ id: this.nextId++, title, message });
    if (this.queue.length === 1) this.startTimer();
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.shift();
    if (this.queue.length > 0) this.startTimer();
  }

  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
  }

  private startTimer(): void {
    this.timer = setTimeout(() => this.dismiss(), this.durationMs);
  }
}

export const snackbars = new Snackbars();

/** Shows a snackbar titled `title`; the app's one way to tell the member about a result. */
export function showSnackbar(title: string, message: string): void {
  snackbars.show(title, message);
}
