import type { BrowserContext, Page } from 'playwright-core';

// What the explorer reads off the screen: the controls a finger can reach on the top layer (an open
// dialog, drawer or viewer, else the screen on top), where the frame stands sideways, and what a press
// of back is expected to change.

export interface Reachable {
  /** "button \"Follow\" #0": the role, the name and which of the same name it is. */
  label: string;
  x: number;
  y: number;
}

export interface TopLayer {
  controls: Reachable[];
  fields: (Reachable & { value: string })[];
  lists: (Reachable & { top: number; bottom: number })[];
}

/** The controls, text fields and lists of the top layer that a finger reaches at their centre. */
export function topLayer(page: Page): Promise<TopLayer> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const modals = [...document.querySelectorAll<HTMLElement>('.MuiModal-root')].filter(
      (modal) => !modal.classList.contains('MuiModal-hidden') && modal.getAttribute('aria-hidden') !== 'true',
    );
    const layer: Element = modals.at(-1) ?? document.querySelector('.q-route:not([hidden])') ?? document.body;
    const counts = new Map<string, number>();
    const labelOf = (role: string, name: string) => {
      const key = `${role} "${name.slice(0, 60)}"`;
      const nth = counts.get(key) ?? 0;
      counts.set(key, nth + 1);
      return `${key} #${nth}`;
    };
    const nameOf = (element: Element) =>
      (
        element.getAttribute('aria-label') ??
        (element.getAttribute('aria-labelledby')
          ? document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent
          : null) ??
        (element as HTMLInputElement).labels?.[0]?.textContent ??
        element.getAttribute('placeholder') ??
        element.textContent ??
        ''
      )
        .replace(/\s+/g, ' ')
        .trim();
    /** The element's centre, when it is on the screen and a tap there reaches it. */
    const reach = (element: Element): { x: number; y: number } | null => {
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) return null;
      const x = Math.round(Math.min(Math.max(box.left + box.width / 2, 1), width - 1));
      const y = Math.round(Math.min(Math.max(box.top + box.height / 2, 1), height - 1));
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return null;
      const hit = document.elementFromPoint(x, y);
      return hit && (hit === element || element.contains(hit)) ? { x, y } : null;
    };
    const roleOf = (element: Element) =>
      element.getAttribute('role') ??
      (element instanceof HTMLInputElement ? element.type : element.tagName.toLowerCase());
    // Leaving the account would end the walk on the login screen; everything else is fair game.
    const unsafe = /^$/;
    const scopes = [layer, ...document.querySelectorAll('[data-testid="snackbar"]')];
    const controls: Reachable[] = [];
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll(
        'button, a[href], [role="button"], [role="tab"], [role="option"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], input[type="checkbox"], input[type="radio"], [role="combobox"], [data-testid="snackbar"]',
      )) {
        if ((element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true')
          continue;
        const name = nameOf(element);
        if (unsafe.test(name)) continue;
        const at = reach(element);
        if (at) controls.push({ label: labelOf(roleOf(element), name), ...at });
      }
    }
    // The dark backdrop around a dialog or drawer: a tap beside the paper.
    const backdrop = layer.querySelector(':scope > .MuiBackdrop-root');
    if (backdrop) {
      for (const [x, y] of [
        [8, 8],
        [width - 8, height - 8],
        [8, Math.round(height / 2)],
      ] as const) {
        const hit = document.elementFromPoint(x, y);
        // Around a dialog's paper the dialog's container lies over the backdrop and takes the tap.
        if (hit === backdrop || (hit?.matches('.MuiDialog-container') && layer.contains(hit))) {
          controls.push({ label: labelOf('backdrop', ''), x, y });
          break;
        }
      }
    }
    const fields: TopLayer['fields'] = [];
    for (const element of layer.querySelectorAll(
      'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="password"], input[type="number"], [contenteditable="true"]',
    )) {
      if ((element as HTMLInputElement).readOnly || (element as HTMLInputElement).disabled) continue;
      const at = reach(element);
      const value = (element as HTMLInputElement).value ?? element.textContent ?? '';
      if (at) fields.push({ label: labelOf('field', nameOf(element)), value, ...at });
    }
    const lists: TopLayer['lists'] = [];
    for (const element of layer.querySelectorAll('[role="feed"]')) {
      const box = element.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, height);
      if (bottom - top < 120 || box.right < 20 || box.left > width - 20) continue;
      const x = Math.round(Math.max(box.left, 0) + 30);
      const name = element.getAttribute('aria-label') ?? '';
      lists.push({ label: labelOf('feed', name), x, y: Math.round(top), top, bottom });
    }
    return { controls, fields, lists };
  });
}

/** Picks the control named `target` if shown, else the `pick`-th (modulo) of those shown. */
export function choose<T extends Reachable>(shown: T[], pick: number, target?: string): T | undefined {
  if (shown.length === 0) return undefined;
  return (target ? shown.find((entry) => entry.label === target) : undefined) ?? shown[pick % shown.length];
}

/**
 * Where the app stands, as a press of back would change it: the stack of screens, the open dialogs,
 * drawers and viewers, the tab shown and the address.
 */
export function backState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('.q-route')].map(
      (route) => `${route.getAttribute('data-route')}${route.hasAttribute('hidden') ? '' : '*'}`,
    );
    const modals = [...document.querySelectorAll('.MuiModal-root')].filter(
      (modal) => !modal.classList.contains('MuiModal-hidden'),
    ).length;
    const listbox = document.querySelectorAll('[role="listbox"]').length;
    const tab = document
      .querySelector('.q-route:not([hidden]) [role="tab"][aria-selected="true"]')
      ?.textContent?.trim();
    return JSON.stringify({
      routes,
      modals,
      listbox,
      tab,
      url: location.pathname + location.search + location.hash,
    });
  });
}

export interface Sideways {
  /** Scroll containers standing away from their left edge that hold no sideways content of their own. */
  shifted: string[];
  /** Visible elements reaching past the screen's edges, not clipped by a container. */
  overflowing: string[];
}

/**
 * The frame never moves sideways and nothing runs past the screen: the page and every element that is
 * not a sideways scroller by design (the pagers, the tab strips, horizontal galleries) stands at its
 * left edge, and no visible element reaches past the screen unless a container clips it.
 */
export function sideways(page: Page): Promise<Sideways> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList]
        .filter((name) => !/^css-|^Mui.*-root$/.test(name))
        .slice(0, 3)
        .map((name) => `.${name}`)
        .join('');
      const label = element.getAttribute('aria-label') ?? element.getAttribute('data-route') ?? '';
      return `${element.tagName.toLowerCase()}${id}${classes}${label ? `[${label}]` : ''}`;
    };
    const shifted: string[] = [];
    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollLeft !== 0 || window.scrollX !== 0)
      shifted.push(`the page, ${Math.max(scroller.scrollLeft, window.scrollX)} px`);
    const overflowing: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      // A container meant to scroll sideways (overflow-x auto or scroll) may; one that only clips
      // (hidden, clip) or is a frame must stand still.
      // A text field scrolls its own text to the caret; that moves nothing around it.
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
      if (element.scrollLeft !== 0 && !/auto|scroll/.test(style.overflowX))
        shifted.push(`${describe(element)}, ${element.scrollLeft} px`);
    }
    const walk = (element: Element) => {
      for (const child of element.children) {
        const style = getComputedStyle(child);
        if (style.display === 'none' || style.visibility === 'hidden' || child.closest('[hidden]')) continue;
        const box = child.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1)) {
          if (style.opacity !== '0' && !child.closest('[aria-hidden="true"]'))
            overflowing.push(`${describe(child)} (${Math.round(box.left)} to ${Math.round(box.right)})`);
          continue;
        }
        // A container that clips sideways hides what runs past it.
        if (style.overflowX === 'visible') walk(child);
      }
    };
    walk(document.body);
    return { shifted, overflowing: overflowing.slice(0, 5) };
  });
}

/** The "No Items Found" lists on the top layer, by name. */
export function emptyLists(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.q-route:not([hidden]) [role="feed"]')]
      .filter((list) => {
        const box = list.getBoundingClientRect();
        return (
          box.right > 0 &&
          box.left < window.innerWidth &&
          [...list.querySelectorAll('.q-empty')].some((node) => node.textContent?.trim() === 'No Items Found')
        );
      })
      .map((list) => list.getAttribute('aria-label') ?? ''),
  );
}

/** The fields of a multipart form as the app sent it (files by their name only). */
export function formFields(body: string): URLSearchParams {
  const fields = new URLSearchParams();
  for (const part of body.split(/^--.*$/m)) {
    const match =
      /^\r?\n?Content-Disposition: form-data; name="([^"]*)"[^\n]*\n(?:[^\n]+\n)*?\r?\n([\s\S]*?)\r?\n?$/i.exec(
        part,
      );
    if (match?.[1] !== undefined) fields.append(match[1], match[2] ?? '');
  }
  return fields;
}

/**
 * The app's badge on the phone's home screen: `navigator.setAppBadge` and `clearAppBadge` stubbed in
 * every page, each call told to `onCount` (0 for a clear). The badge outlives the page, as the icon's does.
 */
export async function watchBadge(context: BrowserContext, onCount: (count: number) => void): Promise<void> {
  await context.exposeBinding('__badgeSet', (_source, count: number) => onCount(count));
  await context.addInitScript(() => {
    const tell = (count: number) =>
      (window as unknown as { __badgeSet?: (count: number) => void }).__badgeSet?.(count);
    Object.assign(navigator, {
      setAppBadge: async (count?: number) => tell(count ?? 1),
      clearAppBadge: async () => tell(0),
    });
  });
}

/** How soon after a dialog opens a tap on its backdrop must leave it open. */
export const BACKDROP_GRACE_MS = 500;

/**
 * Watches every page for a dialog closed by a tap on its backdrop within `BACKDROP_GRACE_MS` of
 * opening: the second tap of a quick double tap landing beside the dialog the first one opened. A
 * dialog counts as closed by the tap when, a moment after it, the dialog is gone or its backdrop fades.
 */
export async function watchBackdropTaps(
  context: BrowserContext,
  onEarlyClose: (detail: string) => void,
): Promise<void> {
  await context.exposeBinding('__backdropClosedEarly', (_source, detail: string) => onEarlyClose(detail));
  await context.addInitScript((graceMs: number) => {
    const opened = new WeakMap<Element, number>();
    const isShown = (modal: Element) =>
      modal.isConnected &&
      !modal.classList.contains('MuiModal-hidden') &&
      modal.querySelector('[role="dialog"]');
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const modal of [node, ...node.querySelectorAll('.MuiModal-root')])
        if (modal.classList.contains('MuiModal-root') && isShown(modal) && !opened.has(modal))
          opened.set(modal, performance.now());
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') {
          const modal = change.target as Element;
          if (modal.classList.contains('MuiModal-hidden')) opened.delete(modal);
          else note(modal);
        }
        for (const node of change.addedNodes) note(node);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    window.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        // Beside a dialog's paper a tap lands on the dialog's container, over the backdrop.
        if (!target?.matches?.('.MuiBackdrop-root, .MuiDialog-container')) return;
        const modal = target.closest('.MuiModal-root');
        const since = modal ? opened.get(modal) : undefined;
        if (!modal || since === undefined) return;
        // When the finger touched, as the app judges it; the opening is noted a little before the app's
        // own mark (its first frame), so a close counted here is one the app made inside its grace.
        const after = Math.round(Math.min(performance.now(), event.timeStamp) - since);
        if (after >= graceMs) return;
        const dialog = modal.querySelector('[role="dialog"]');
        const named = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
        const title = (named ?? dialog)?.textContent?.trim().slice(0, 60) ?? '';
        setTimeout(() => {
          // A Fade leaving sets the backdrop's opacity to 0; one still coming in has it at 1.
          const backdrop = modal.querySelector<HTMLElement>(':scope > .MuiBackdrop-root');
          const fading = backdrop?.style.opacity === '0';
          if (!isShown(modal) || fading)
            void (
              window as unknown as { __backdropClosedEarly?: (detail: string) => void }
            ).__backdropClosedEarly?.(
              `the dialog "${title}" closed on a backdrop tap ${after} ms after it opened`,
            );
        }, 100);
      },
      true,
    );
  }, BACKDROP_GRACE_MS);
}
