import { action, makeObservable, observable } from 'mobx';

/** A short notification at the top of the screen with no title, such as "Link is Copied!". */
class Toasts {
  message: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { message: observable, show: action, hide: action });
  }

  show(message: string, durationMs = 2000): void {
    clearTimeout(this.timer);
    this.message = message;
    this.timer = setTimeout(() => this.hide(), durationMs);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.message = null;
  }
}

export const toasts = new Toasts();
