export interface ScrollPosition {
  /** Distance scrolled from the top. */
  pixels: number;
  /** The largest possible scroll distance. */
  maxScrollExtent: number;
}

type Listener = () => void;

/**
 * Follows the scroll position of one scrolling element. A list controller owns it and adds its
 * listener; the list view attaches the element it renders.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private readonly onScroll = () => {
    for (const listener of [...this.listeners]) listener();
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  get position(): ScrollPosition {
    const element = this.element;
    if (!element) return { pixels: 0, maxScrollExtent: 0 };
    return {
      pixels: element.scrollTop,
      maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
    };
  }

  /**
   * Whether the scrolled distance equals the largest possible one. Browsers report fractional
   * positions on scaled screens, so "equal" means within one pixel.
   */
  get isAtEnd(): boolean {
    const { pixels, maxScrollExtent } = this.position;
    return this.hasClients && maxScrollExtent - pixels < 1;
  }

  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = this.disposed ? null : element;
    this.element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Lets go of `element` if it is the one attached; a newer list that took over keeps the controller. */
  detach(element: HTMLElement): void {
    if (this.element === element) this.attach(null);
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Runs every listener as if the position had changed (used after content grows or shrinks). */
  notifyListeners(): void {
    this.onScroll();
  }

  jumpTo(pixels: number): void {
    if (this.element) this.element.scrollTop = pixels;
  }

  /** Scrolls to `pixels` over `durationMs` with an ease-out curve. */
  animateTo(pixels: number, durationMs: number): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    const start = element.scrollTop;
    const distance = pixels - start;
    const started = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / durationMs);
        const eased = 1 - (1 - t) ** 3;
        element.scrollTop = start + distance * eased;
        if (t < 1 && this.element === element) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  /** Releases the element and the listeners; safe to call twice. */
  dispose(): void {
    this.attach(null);
    this.listeners.clear();
    this.disposed = true;
  }
}
