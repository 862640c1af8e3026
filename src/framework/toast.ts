import { action, makeObservable, observable } from 'mobx';

/** How long a toast stays, and how long it takes to slide in or out. */
export const TOAST_DURATION_MS = 2000;
export const TOAST_SLIDE_MS = 1000;

export interface Toast {
  id: number;
  message: string;
  /** True while it slides out. */
  leaving: boolean;
}

/** A short notification floating at the top of the screen, such as "Link is Copied!". */
class Toasts {
  current: Toast | null = null;
  private nextId = 1;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    makeObservable(this, { current: observable, show: action, hide: action, remove: action });
  }

  show(message: string, durationMs = TOAST_DURATION_MS): void {
    this.clearTimers();
    this.current = { id: this.nextId++, message, leaving: false };
    this.timers.push(setTimeout(() => this.hide(), TOAST_SLIDE_MS + durationMs));
  }

  /** Slides the toast out (a swipe dismisses it at once the same way). */
  hide(): void {
    const toast = this.current;
    if (!toast || toast.leaving) return;
    this.clearTimers();
    this.current = { ...toast, leaving: true };
    this.timers.push(setTimeout(() => this.remove(), TOAST_SLIDE_MS));
  }

  remove(): void {
    this.clearTimers();
    this.current = null;
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

export const toasts = new Toasts();
