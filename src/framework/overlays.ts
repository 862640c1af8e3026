import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

interface Overlay {
  id: number;
  render: (close: () => void) => ReactNode;
  onDismiss?: () => void;
  /** The element that had focus when the overlay opened; it gets focus back when it closes. */
  opener: Element | null;
}

/**
 * Dialogs, popup menus and the picture viewer are shown through this host so that the phone's back
 * button closes the top one and focus returns to the control that opened it.
 */
class Overlays {
  open: Overlay[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<Overlays, 'remove'>(this, {
      open: observableShallow,
      show: action,
      closeTop: action,
      closeAll: action,
      remove: action,
    });
  }

  get hasOpen(): boolean {
    return this.open.length > 0;
  }

  /** Shows `render`'s content until the handle (or the close function it is given) closes it. */
  show(render: (close: () => void) => ReactNode, onDismiss?: () => void): OverlayHandle {
    const overlay: Overlay = {
      id: this.nextId++,
      render,
      onDismiss,
      opener: typeof document === 'undefined' ? null : document.activeElement,
    };
    const close = () => this.remove(overlay);
    this.open.push(overlay);
    return {
      close,
      get isOpen() {
        return overlays.open.includes(overlay);
      },
    };
  }

  closeTop(): void {
    const top = this.open[this.open.length - 1];
    if (top) this.remove(top);
  }

  closeAll(): void {
    for (const overlay of [...this.open]) this.remove(overlay);
  }

  renderOverlay(overlay: Overlay): ReactNode {
    return overlay.render(() => this.remove(overlay));
  }

  private remove(overlay: Overlay): void {
    const index = this.open.indexOf(overlay);
    if (index < 0) return;
    this.open.splice(index, 1);
    overlay.onDismiss?.();
    const opener = overlay.opener;
    if (opener instanceof HTMLElement && opener.isConnected) queueMicrotask(() => opener.focus());
  }
}

export const overlays = new Overlays();
