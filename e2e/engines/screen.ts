import type { EnginePage } from './engines';

// What the journey does on the screen, in any engine: find a control by what it is named, wait until
// it holds still where a finger would land, press it or type into it, and wait for what the app
// shows. Every wait is for a state of the page, never for a length of time.

/**
 * Where to look: the screen on top, the dialog on top, the side menu, or anywhere on the page (lists of
 * options).
 */
export type Scope = 'top' | 'dialog' | 'menu' | 'page';

export interface Target {
  /** What kind of element: "button", "input, textarea", "[role=option]"... */
  css: string;
  /** Its accessible name (the label, aria-label or text); any name when left out. */
  name?: string;
  /** Whether `name` need only be part of the name. */
  partly?: boolean;
  scope?: Scope;
  /** Only within the element this selector finds (a card), wherever that is. */
  inside?: string;
  /** Only an element holding this text (a card with its title). */
  holding?: string;
}

/** Marks the first shown element that `target` describes and returns a selector for it, or null. */
function markTarget(target: Target): string | null {
  const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return clean(label);
    const by = element.getAttribute('aria-labelledby');
    if (by)
      return clean(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return clean(labels[0]?.textContent).replace(/\s*\*$/, '');
    return clean(element.textContent);
  };
  const scope = target.scope ?? 'top';
  const roots: Element[] = target.inside
    ? [...document.querySelectorAll(target.inside)]
    : scope === 'dialog'
      ? [...document.querySelectorAll('[role="dialog"]')].slice(-1)
      : scope === 'menu'
        ? [...document.querySelectorAll('[role="navigation"][aria-label="Menu"], nav[aria-label="Menu"]')]
        : scope === 'page'
          ? [document.body]
          : [...document.querySelectorAll('.q-route:not([hidden])')];
  for (const root of roots) {
    for (const element of root.querySelectorAll(target.css)) {
      if (element.getClientRects().length === 0) continue;
      // The pages of a pager beside the one shown lie left or right of the screen.
      const box = element.getBoundingClientRect();
      if (box.right <= 0 || box.left >= innerWidth) continue;
      if (target.holding !== undefined && !clean(element.textContent).includes(target.holding)) continue;
      if (target.name !== undefined) {
        const name = nameOf(element);
        if (target.partly ? !name.includes(target.name) : name !== target.name) continue;
      }
      const marks = window as unknown as { journeyMarks?: number };
      let mark = element.getAttribute('data-journey');
      if (!mark) {
        marks.journeyMarks = (marks.journeyMarks ?? 0) + 1;
        mark = String(marks.journeyMarks);
        element.setAttribute('data-journey', mark);
      }
      return `[data-journey="${mark}"]`;
    }
  }
  return null;
}

/**
 * Whether the element stands still (the same box two frames apart) in view, where a press at its centre
 * lands on it and not on something that covers it (a sliding screen, a fading backdrop). One out of view
 * is scrolled into it, and counts as not ready yet.
 */
function readyToPress(selector: string): Promise<boolean> {
  const element = document.querySelector(selector);
  if (!element) return Promise.resolve(false);
  const before = element.getBoundingClientRect();
  if (before.top < 0 || before.bottom > innerHeight || before.left < 0 || before.right > innerWidth) {
    element.scrollIntoView({ block: 'center', inline: 'nearest' });
    return Promise.resolve(false);
  }
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const after = element.getBoundingClientRect();
        const still =
          before.x === after.x &&
          before.y === after.y &&
          before.width === after.width &&
          before.height === after.height;
        const hit = document.elementFromPoint(after.x + after.width / 2, after.y + after.height / 2);
        resolve(still && after.width > 0 && hit !== null && (hit === element || element.contains(hit)));
      }),
    ),
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds (a check that throws counts as not yet), or fails naming `what`. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`Not seen in time: ${what}`);
    await pause(100);
  }
}

const describe = (target: Target) =>
  `${target.css}${target.name === undefined ? '' : ` named "${target.name}"`}${
    target.holding === undefined ? '' : ` holding "${target.holding}"`
  } on the ${target.scope ?? 'top'} ${target.scope === 'page' ? '' : 'screen'}`.trim();

/** Waits until `target` is shown and returns a selector for it. */
export async function find(page: EnginePage, target: Target, timeoutMs?: number): Promise<string> {
  let selector: string | null = null;
  await until(
    async () => {
      selector = await page.evaluate(markTarget, target);
      return selector !== null;
    },
    describe(target),
    timeoutMs,
  );
  return selector as unknown as string;
}

/** Whether `target` is shown now. */
export const shows = async (page: EnginePage, target: Target): Promise<boolean> =>
  (await page.evaluate(markTarget, target)) !== null;

/** Waits until `target` is shown and holds still in view, uncovered; returns a selector for it. */
export async function findStill(page: EnginePage, target: Target): Promise<string> {
  const selector = await find(page, target);
  await until(() => page.evaluate(readyToPress, selector), `${describe(target)} holding still in view`);
  return selector;
}

/** Presses `target` once it is shown and holds still where a finger lands on it. */
export async function press(page: EnginePage, target: Target): Promise<void> {
  const selector = await find(page, target);
  await until(() => page.evaluate(readyToPress, selector), `${describe(target)} holding still to be pressed`);
  await page.click(selector);
}

/** Presses the field `target` and types `text` into it. */
export async function typeInto(page: EnginePage, target: Target, text: string): Promise<void> {
  const selector = await find(page, target);
  await until(() => page.evaluate(readyToPress, selector), `${describe(target)} ready for typing`);
  await page.type(selector, text);
}

/** The text field (or text area) labelled `name` on the screen on top. */
export const fieldNamed = (name: string, scope: Scope = 'top'): Target => ({
  css: 'input, textarea',
  name,
  scope,
});

export const buttonNamed = (name: string, scope: Scope = 'top', partly = false): Target => ({
  css: 'button, [role="button"]',
  name,
  scope,
  partly,
});

/** Waits for the screen on top to be `route` ("/HomeScreen"). */
export async function waitForRoute(page: EnginePage, route: string, timeoutMs = 20_000): Promise<void> {
  await until(
    () =>
      page.evaluate(
        (name) => document.querySelector(`.q-route:not([hidden])[data-route="${name}"]`) !== null,
        route,
      ),
    `the screen ${route}`,
    timeoutMs,
  );
}

/** Keeps, from now on, the page's uncaught errors and unhandled rejections in `window.journeyErrors`. */
function recordErrors(): void {
  const record = window as unknown as { journeyErrors?: string[] };
  if (record.journeyErrors) return;
  const errors: string[] = [];
  record.journeyErrors = errors;
  addEventListener('error', (event) => errors.push(`uncaught: ${event.message}`));
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: string } | undefined;
    errors.push(`unhandled rejection: ${reason?.message ?? String(event.reason)}`);
  });
}

export const watchPageErrors = (page: EnginePage): Promise<void> => page.evaluate(recordErrors, undefined);

/** What went wrong in the page since it loaded (as far as the record reaches) and the driver saw. */
export async function pageErrors(page: EnginePage): Promise<string[]> {
  const recorded = await page.evaluate(
    () => (window as unknown as { journeyErrors?: string[] }).journeyErrors ?? [],
    undefined,
  );
  return [...new Set([...page.errors, ...recorded])];
}

/**
 * The phone's picker is the driver's: the file input the app opens is kept in the page, unopened, and
 * the driver gives it the file as a person picking it would.
 */
function holdFileInputs(): void {
  const prototype = HTMLInputElement.prototype as HTMLInputElement & { journeyHeld?: boolean };
  if (prototype.journeyHeld) return;
  prototype.journeyHeld = true;
  const click = prototype.click;
  prototype.click = function (this: HTMLInputElement) {
    if (this.type === 'file') this.setAttribute('data-journey-picker', 'open');
    else click.call(this);
  };
}

/** Presses `opener` (which opens the picker) and picks the file at `path`. */
export async function pickFile(page: EnginePage, opener: Target, path: string): Promise<void> {
  await page.evaluate(holdFileInputs, undefined);
  await press(page, opener);
  const input = 'input[type="file"][data-journey-picker="open"]';
  await until(
    () => page.evaluate((selector) => document.querySelector(selector) !== null, input),
    'the picker opened',
  );
  await page.evaluate((selector) => {
    document.querySelector(selector)?.setAttribute('data-journey-picker', 'picking');
  }, input);
  await page.setFile('input[type="file"][data-journey-picker="picking"]', path);
}
