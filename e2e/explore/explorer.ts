import type { Page, Request, Response } from 'playwright-core';
import { follow, registerNewMember } from '../support/accounts';
import { seriousViolations } from '../support/axe';
import { drag, PICTURE, type ShownSnackbar, SnackbarLog } from '../support/controls';
import { commentOnVote, publishItem } from '../support/own_items';
import { openPhone, type Phone } from '../support/phone';
import { homeSettled } from '../support/screens';
import { baseUrl } from '../support/service_target';
import { get, openSignedIn, post, type Session, signInThroughService } from '../support/session';
import { type Gesture, TYPED_TEXTS } from './gestures';
import {
  backState,
  choose,
  emptyLists,
  formFields,
  type Reachable,
  sideways,
  type TopLayer,
  topLayer,
  watchBackdropTaps,
  watchBadge,
} from './probes';
import { readBackOf } from './read_backs';

// One walk of the explorer: a fresh member (and a second one acting through the service) on a phone
// signed in on the home screen, a sequence of gestures, and after each gesture, once the app has
// settled, the invariants that hold on every screen.

export interface Violation {
  invariant: string;
  detail: string;
  /** The gesture after which it broke (0-based). */
  at: number;
}

export interface Walk {
  /** The gestures as run, each with the control it acted on. */
  trace: Gesture[];
  violation: Violation | null;
}

/**
 * Requests that change something on the service: every request of an unsafe method, and the GETs that
 * delete or sign out. A HEAD (the connection check) or an OPTIONS changes nothing, however often.
 */
const CHANGING_GET = /\/(delete|logout)(\/|$)/;
const isChanging = (method: string, path: string) =>
  !['GET', 'HEAD', 'OPTIONS'].includes(method) || (method === 'GET' && CHANGING_GET.test(path));

interface Sent {
  gesture: number;
  method: string;
  path: string;
  /** The query of a GET, the form of a POST (without its boundary lines). */
  content: string;
  /** The form fields of a POST, the query of a GET. */
  fields: URLSearchParams;
  url: string;
  /** The answer's `data`, for a state-changing request answered with JSON. */
  data?: unknown;
  /** Set once the service has answered; failed requests never reached it. */
  status?: number;
  /** The browser gave up on it: before an answer (never reached the service) or after one. */
  failed?: boolean;
  /** For list answers: whether the list was empty. */
  emptyList?: boolean;
}

/**
 * What the lists are fed from: a list on the screen, by name, and the requests of the app that fill it.
 * A list that says "No Items Found" is checked against a fresh answer of the service to its latest one.
 */
const LIST_SOURCES: { names: RegExp; path: RegExp }[] = [
  { names: /^Votes$/, path: /^\/api\/v1\/votes(\/search|\/followings)?$/ },
  { names: /^Surveys$/, path: /^\/api\/v1\/surveys(\/search|\/followings)?$/ },
  {
    names: /^(Campaigns|Followed campaigns)$/,
    path: /^\/api\/v1\/campaigns(\/search|\/followings|\/following_campaigns\/\d+)?$/,
  },
  { names: /^Comments$/, path: /^\/api\/v1\/comments$/ },
  { names: /^(Followed people|Followings)$/, path: /^\/api\/v1\/users\/followings\/\d+$/ },
  { names: /^Followers$/, path: /^\/api\/v1\/users\/followers\/\d+$/ },
  { names: /^Advertisements$/, path: /^\/api\/v1\/advertisements$/ },
];

/** Browser lines about requests that failed or were refused: the network's doing, shown by the browser. */
const NETWORK_LINE = /^Failed to load resource/;

export interface WalkOptions {
  /** Axe on each screen met (on unless false). */
  axe?: boolean;
  /** A replay: every gesture acts on the control it names, or the walk fails. */
  strict?: boolean;
}

/** What a gesture records when the screen showed nothing to act on. */
const NOTHING = new Set(['nothing to tap', 'no field shown', 'no list shown']);

class ReplayMismatch extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * How long one gesture with its checks may take. Every step waits on the page's state rather than on a
 * time, and some of the driver's steps wait without a limit: a page that never answers would stall the
 * whole exploration instead of ending its walk with a finding.
 */
const GESTURE_LIMIT_MS = 90_000;

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not end within ${GESTURE_LIMIT_MS / 1000} s`)),
      GESTURE_LIMIT_MS,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class Explorer {
  private phone!: Phone;
  private member!: Session;
  private other!: Session;
  private snackbars!: SnackbarLog;
  private readonly sent: Sent[] = [];
  private readonly errors: { gesture: number; text: string }[] = [];
  private readonly axed = new Set<string>();
  /** The fields the member typed into, by screen, with what they held after the last gesture. */
  private typed: { screen: string; values: Map<string, string> } | null = null;
  private gesture = -1;
  private pending = 0;
  /** What the app's badge shows (the last count set; 0 once cleared), and the calls after a gesture. */
  private badge = 0;
  private readonly badgeCalls: { gesture: number; count: number }[] = [];
  /** How many messages each member was sent in the walk, by id: no badge counts more unread. */
  private readonly received = new Map<number, number>();
  /** Dialogs closed by a tap on their backdrop right after they opened. */
  private readonly earlyBackdropCloses: { gesture: number; detail: string }[] = [];

  constructor(private readonly options: WalkOptions = {}) {}

  private get page(): Page {
    return this.phone.page;
  }

  /** Walks `gestures` and stops at the first broken invariant. */
  static async walk(gestures: Gesture[], options?: WalkOptions): Promise<Walk> {
    const explorer = new Explorer(options);
    const trace: Gesture[] = [];
    try {
      await explorer.open();
      for (const [index, gesture] of gestures.entries()) {
        trace.push(gesture);
        const done = await within(explorer.perform(index, gesture), `gesture ${index + 1} (${gesture.kind})`);
        trace[index] = done;
        const violation = await within(explorer.check(index, done), `the checks after gesture ${index + 1}`);
        if (violation) return { trace, violation };
      }
      return { trace, violation: null };
    } catch (error) {
      // A gesture the phone could not carry out (a page that never loads, a browser gone) ends the walk.
      const detail = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      const invariant =
        error instanceof ReplayMismatch ? 'a replay finds the controls it names' : 'the app stays usable';
      return { trace, violation: { invariant, detail, at: trace.length - 1 } };
    } finally {
      await explorer.phone?.close();
    }
  }

  private async open(): Promise<void> {
    [this.member, this.other] = await Promise.all([registerNewMember(), registerNewMember()]);
    // The member follows the other one, so that what the other one publishes reaches the member's feeds.
    await follow(this.member, this.other.userId);
    this.phone = await openPhone();
    this.snackbars = await SnackbarLog.attach(this.phone.context);
    const { page, context } = this.phone;
    // Links open outside the app: the explorer stays with the app.
    context.on('page', (opened) => void opened.close());
    page.on('filechooser', (chooser) => void chooser.setFiles(PICTURE).catch(() => {}));
    page.on('dialog', (dialog) => void dialog.accept().catch(() => {}));
    page.on('pageerror', (error) => this.errors.push({ gesture: this.gesture, text: error.message }));
    page.on('console', (message) => {
      if (message.type() === 'error' && !NETWORK_LINE.test(message.text()))
        this.errors.push({ gesture: this.gesture, text: `console: ${message.text()}` });
    });
    page.on('request', (request) => this.noteRequest(request));
    page.on('response', (response) => void this.noteResponse(response));
    page.on('requestfinished', (request) => void this.noteAnswer(request));
    page.on('requestfailed', (request) => this.noteFailure(request));
    await watchBadge(context, (count) => {
      this.badge = count;
      this.badgeCalls.push({ gesture: this.gesture, count });
    });
    await watchBackdropTaps(context, (detail) =>
      this.earlyBackdropCloses.push({ gesture: this.gesture, detail }),
    );
    await openSignedIn(page, this.member.email, this.member.password);
    await homeSettled(page);
  }

  // -------------------------------------------------------------------------------------------------
  // What the app sends.

  private readonly byRequest = new Map<Request, Sent>();

  private noteRequest(request: Request): void {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    const content =
      request.method() === 'GET'
        ? url.search
        : (request.postData() ?? '').replace(/^--.*$/gm, '').replace(/\s+/g, ' ');
    const sent: Sent = {
      gesture: this.gesture,
      method: request.method(),
      path: url.pathname,
      content,
      fields: request.method() === 'GET' ? url.searchParams : formFields(request.postData() ?? ''),
      url: url.pathname + url.search,
    };
    this.sent.push(sent);
    this.byRequest.set(request, sent);
    this.pending += 1;
  }

  private async noteAnswer(request: Request): Promise<void> {
    const sent = this.byRequest.get(request);
    if (!sent) return;
    try {
      const response = await request.response();
      sent.status = response?.status() ?? sent.status;
      if (sent.method === 'GET' && response && LIST_SOURCES.some((source) => source.path.test(sent.path))) {
        const body = (await response.json().catch(() => null)) as { data?: unknown } | null;
        sent.emptyList = Array.isArray(body?.data) ? body.data.length === 0 : undefined;
      }
    } finally {
      this.pending -= 1;
    }
  }

  /**
   * The answer's status and, for a change, its data, as soon as the service answers: the app may end its
   * fetch once it has read the body, and the browser then reports the request as failed after all.
   */
  private async noteResponse(response: Response): Promise<void> {
    const sent = this.byRequest.get(response.request());
    if (!sent) return;
    sent.status = response.status();
    if (!isChanging(sent.method, sent.path)) return;
    // A message the member sends is one the second member may find unread once signed in on the phone.
    const to = /^\/api\/v1\/chats\/(\d+)$/.exec(sent.path)?.[1];
    if (sent.method === 'POST' && to && sent.status >= 200 && sent.status < 300)
      this.received.set(Number(to), (this.received.get(Number(to)) ?? 0) + 1);
    this.pending += 1;
    try {
      sent.data = ((await response.json().catch(() => null)) as { data?: unknown } | null)?.data;
    } finally {
      this.pending -= 1;
    }
  }

  private noteFailure(request: Request): void {
    const sent = this.byRequest.get(request);
    if (!sent) return;
    sent.failed = true;
    this.pending -= 1;
  }

  /**
   * Waits until the app has settled: no request of the service under way, no animation running (the
   * endless ones of spinners aside) and no splash, for a moment in a row; at most `capMs`.
   */
  private async settle(capMs = 10_000): Promise<void> {
    const deadline = Date.now() + capMs;
    let quiet = 0;
    while (Date.now() < deadline && quiet < 3) {
      await pause(150);
      const busy =
        this.pending > 0 ||
        (await this.page
          .evaluate(() => {
            const moving = document
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
              );
            const splash = document.querySelector('.q-boot, .q-route:not([hidden])[data-route="/"]');
            return moving || splash !== null || document.readyState !== 'complete';
          })
          .catch(() => true));
      quiet = busy ? 0 : quiet + 1;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Gestures.

  private async tapAt(point: { x: number; y: number }, taps: number, gapMs: number): Promise<void> {
    for (let tap = 0; tap < taps; tap++) {
      if (tap > 0) await pause(gapMs);
      await this.page.touchscreen.tap(point.x, point.y);
    }
  }

  /**
   * The control a gesture acts on. Exploring, a control no longer shown gives way to the `pick`-th one;
   * a replay insists on the control it names, so that it never passes by tapping something else.
   */
  private choose<T extends Reachable>(shown: T[], pick: number, target?: string): T | undefined {
    if (!this.options.strict || !target) return choose(shown, pick, target);
    if (NOTHING.has(target)) return undefined;
    const named = shown.find((entry) => entry.label === target);
    if (!named)
      throw new ReplayMismatch(
        `${target} is not shown (shown: ${shown.map((entry) => entry.label).join(', ')})`,
      );
    return named;
  }

  private async layer(): Promise<TopLayer> {
    return topLayer(this.page).catch(() => ({ controls: [], fields: [], lists: [] }));
  }

  /** Runs one gesture and returns it with the control it acted on. */
  private async perform(index: number, gesture: Gesture): Promise<Gesture> {
    this.gesture = index;
    this.backBefore = null;
    const done = await this.act(gesture);
    await this.settle();
    return done;
  }

  private backBefore: { state: string; leaves: boolean } | null = null;

  private async act(gesture: Gesture): Promise<Gesture> {
    const page = this.page;
    switch (gesture.kind) {
      case 'tap': {
        const control = this.choose((await this.layer()).controls, gesture.pick, gesture.target);
        if (!control) return { ...gesture, target: 'nothing to tap' };
        await this.tapAt(control, gesture.taps, gesture.gapMs);
        return { ...gesture, target: control.label };
      }
      case 'type': {
        const field = this.choose((await this.layer()).fields, gesture.pick, gesture.target);
        if (!field) return { ...gesture, target: 'no field shown' };
        await page.touchscreen.tap(field.x, field.y);
        const lines = TYPED_TEXTS[gesture.text].split('\n');
        for (const [line, text] of lines.entries()) {
          if (line > 0) await page.keyboard.press('Enter');
          if (text) await page.keyboard.insertText(text);
        }
        await pause(300);
        const screen = await this.typedScreen();
        const typedInto = (await this.layer()).fields.find((shown) => shown.label === field.label);
        if (this.typed?.screen !== screen) this.typed = { screen, values: new Map() };
        if (typedInto) this.typed.values.set(field.label, typedInto.value);
        return { ...gesture, target: field.label };
      }
      case 'back': {
        const history = await this.history();
        this.backBefore = { state: await backState(page), leaves: history.leaves };
        if (history.atStart) await this.relaunch();
        else {
          await page.goBack({ waitUntil: 'commit', timeout: 10_000 }).catch(() => null);
          await pause(300);
          if (!page.url().startsWith(baseUrl())) await this.relaunch();
        }
        return gesture;
      }
      case 'reload':
        await page.reload({ waitUntil: 'commit' });
        return gesture;
      case 'pull':
      case 'fling': {
        const list = this.choose((await this.layer()).lists, gesture.pick, gesture.target);
        if (!list) return { ...gesture, target: 'no list shown' };
        const x = list.x;
        if (gesture.kind === 'pull') {
          const from = Math.round(list.top + 20);
          await drag(page, { x, y: from }, { x, y: from + 180 });
        } else {
          const middle = Math.round((list.top + list.bottom) / 2);
          const reach = Math.round((list.bottom - list.top) / 3);
          await drag(page, { x, y: middle + (gesture.up ? reach : -reach) }, { x, y: middle }, 3);
        }
        return { ...gesture, target: list.label };
      }
      case 'offline': {
        await this.phone.context.setOffline(true);
        let target: string | undefined;
        if (gesture.meanwhile === 'tap') {
          const control = this.choose((await this.layer()).controls, gesture.pick, gesture.target);
          target = control?.label ?? 'nothing to tap';
          if (control) await this.tapAt(control, 1, 0);
        } else if (gesture.meanwhile === 'reload') {
          await page.reload({ waitUntil: 'commit', timeout: 5000 }).catch(() => null);
        }
        await pause(gesture.seconds * 1000);
        await this.phone.context.setOffline(false);
        // A page the phone could not load at all is reloaded by the member once the connection is back.
        if (
          (await page
            .locator('.q-route, .q-boot')
            .count()
            .catch(() => 0)) === 0
        ) {
          await page.reload({ waitUntil: 'commit' }).catch(() => null);
        }
        return gesture.meanwhile === 'tap' ? { ...gesture, target } : gesture;
      }
      case 'other':
        await this.otherActs(gesture.action);
        return gesture;
      case 'switch':
        return (await this.switchMembers()) ? gesture : { ...gesture, target: 'no way to sign out' };
    }
  }

  private async otherActs(action: 'follow' | 'message' | 'publish' | 'comment'): Promise<void> {
    const { other, member } = this;
    switch (action) {
      case 'follow':
        await post('/api/v1/users/follow', { user_id: String(member.userId) }, other.token);
        return;
      case 'message':
        await post(`/api/v1/chats/${member.userId}`, { content: 'Hello from the other phone' }, other.token);
        this.received.set(member.userId, (this.received.get(member.userId) ?? 0) + 1);
        return;
      case 'publish':
        await publishItem(other, 'votes', `Fresh vote ${this.sent.length}`);
        return;
      case 'comment': {
        const votes = (await get('/api/v1/votes?page=1', other.token)).body as { data?: { id: number }[] };
        const newest = votes.data?.[0]?.id;
        if (newest !== undefined) await commentOnVote(newest, other, 'A comment from the other phone');
        return;
      }
    }
  }

  /**
   * The member signs out as a member does (the home screen's menu, "Logout", and "Logout" again in the
   * dialog that asks), then the second member signs in on the phone and the first one acts through the
   * service from then on. False when the home screen's menu is not the top layer's.
   */
  private async switchMembers(): Promise<boolean> {
    const page = this.page;
    const onHome = await page
      .locator('.q-route:not([hidden])[data-route="/HomeScreen"]')
      .count()
      .catch(() => 0);
    // Each step taps what the top layer shows a finger; a step whose control is not there (covered by a
    // toast, a drawer that did not open) ends the gesture where it stands.
    for (const label of ['button "Menu" #0', 'button "Logout" #0', 'button "Logout" #0']) {
      const control =
        onHome > 0 ? (await this.layer()).controls.find((shown) => shown.label === label) : undefined;
      if (!control) {
        if (this.options.strict) throw new ReplayMismatch(`${label} is not shown to sign out with`);
        return false;
      }
      await this.tapAt(control, 1, 0);
      await this.settle();
    }
    await page.locator('.q-route:not([hidden])[data-route="/LoginScreen"]').waitFor({ timeout: 15_000 });
    await this.settle();
    this.signedOutBadge = this.badge;
    const [signedOut, next] = [this.member, this.other];
    this.member = await openSignedIn(page, next.email, next.password);
    this.other = await signInThroughService(signedOut.email, signedOut.password);
    this.typed = null;
    return true;
  }

  /** The badge's count once the last sign-out had shown the login screen. */
  private signedOutBadge: number | null = null;

  /** Where the phone's history stands: at its first entry, or with only pages before the app's. */
  private async history(): Promise<{ atStart: boolean; leaves: boolean }> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      const before = entries[currentIndex - 1];
      return {
        atStart: currentIndex === 0,
        leaves: currentIndex === 0 || !before?.url.startsWith(baseUrl()),
      };
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** The member opens the app again after leaving it. */
  private async relaunch(): Promise<void> {
    await this.page.goto('/', { waitUntil: 'commit' });
  }

  private screenKey(): Promise<string> {
    return backState(this.page).catch(() => '{}');
  }

  /**
   * The shown top screen as one instance: the stack with a mark the explorer puts on the screen's element.
   * Another comment thread or chat on the same stack, or the page loaded again, is another screen, whose
   * fields start empty or from their own drafts.
   */
  private async typedScreen(): Promise<string> {
    const instance = await this.page
      .evaluate(() => {
        const top = [...document.querySelectorAll('.q-route:not([hidden])')].at(-1);
        if (!top) return '';
        const mark = top.getAttribute('data-explored-screen') ?? Math.random().toString(36).slice(2);
        top.setAttribute('data-explored-screen', mark);
        return mark;
      })
      .catch(() => '');
    return `${await this.stackKey()} ${instance}`;
  }

  /** The stack of screens alone: a field typed into is looked for again while the stack is the same. */
  private async stackKey(): Promise<string> {
    return JSON.stringify((JSON.parse(await this.screenKey()) as { routes?: string[] }).routes ?? []);
  }

  // -------------------------------------------------------------------------------------------------
  // Invariants.

  private async check(index: number, gesture: Gesture): Promise<Violation | null> {
    const broken = (invariant: string, detail: string): Violation => ({ invariant, detail, at: index });
    const page = this.page;

    const errors = this.errors.filter((error) => error.gesture === index);
    if (errors.length > 0)
      return broken('no page error and no console error', errors.map((error) => error.text).join('; '));

    const frame = await sideways(page);
    if (frame.shifted.length > 0)
      return broken('the frame never scrolls sideways', `scrolled sideways: ${frame.shifted.join('; ')}`);
    if (frame.overflowing.length > 0)
      return broken('nothing runs past the screen', `wider than the screen: ${frame.overflowing.join('; ')}`);

    if (gesture.kind === 'back' && this.backBefore && !this.backBefore.leaves) {
      const after = await backState(page);
      if (page.url().startsWith(baseUrl()) && after === this.backBefore.state)
        return broken('every back changes the screen or leaves the app', `nothing changed: ${after}`);
    }

    const changing = this.sent.filter(
      (sent) => sent.gesture === index && sent.status !== undefined && isChanging(sent.method, sent.path),
    );
    const seen = new Map<string, number>();
    for (const sent of changing) {
      const key = `${sent.method} ${sent.path} ${sent.content}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    const twice = [...seen].filter(([, count]) => count > 1);
    if (twice.length > 0)
      return broken(
        'no state-changing request sent twice for one gesture',
        twice.map(([key, count]) => `${count}x ${key.slice(0, 160)}`).join('; '),
      );

    const badge = this.badgeNotTheMembers(index);
    if (badge) return broken("the badge shows only the signed-in member's count", badge);

    const early = this.earlyBackdropCloses.filter((close) => close.gesture === index);
    if (early.length > 0)
      return broken(
        'a dialog that just opened is not closed by a tap on its backdrop',
        early.map((close) => close.detail).join('; '),
      );

    const empty = await this.emptyButHeld();
    if (empty) return broken('no "No Items Found" while the service holds items', empty);

    const shown = this.snackbars.shown.filter((_, at) => at >= this.snackbarMark);
    this.snackbarMark = this.snackbars.mark;
    const unmatched = await this.successWithoutChange(index, shown);
    if (unmatched) return broken('every "Success" matches a stored change', unmatched);
    const lost = await this.typedTextLost(shown);
    if (lost) return broken('a failure leaves what the member typed', lost);

    if (this.options.axe !== false) {
      const screen = JSON.parse(await this.screenKey()) as { routes?: string[]; modals?: number };
      const key = `${screen.routes?.find((route) => route.endsWith('*'))} ${screen.modals}`;
      if (!this.axed.has(key)) {
        this.axed.add(key);
        const violations = await seriousViolations(page);
        if (violations.length > 0)
          return broken(
            'every control has an accessible name (axe, nothing serious)',
            violations.map((found) => `${found.rule}: ${found.help} (${found.targets[0]})`).join('; '),
          );
      }
    }
    return null;
  }

  private snackbarMark = 0;

  /** A list saying "No Items Found" whose latest load did not come back empty, while the service holds items. */
  private async emptyButHeld(): Promise<string | null> {
    for (const name of await emptyLists(this.page).catch(() => [])) {
      const source = LIST_SOURCES.find((candidate) => candidate.names.test(name));
      if (!source) continue;
      const latest = this.sent.findLast((sent) => sent.method === 'GET' && source.path.test(sent.path));
      // An answer that came back empty is what the list shows; the service may have more since.
      if (!latest || latest.emptyList === true) continue;
      const url = new URL(latest.url, baseUrl());
      url.searchParams.set('page', '1');
      const answer = await get(url.pathname + url.search, this.member.token);
      const held = (answer.body as { data?: unknown } | null)?.data;
      if (Array.isArray(held) && held.length > 0) {
        const how = latest.failed ? 'its load failed' : `its load was answered ${latest.status ?? 'not yet'}`;
        return `"${name}" says "No Items Found", ${how}, and the service holds ${held.length} items for ${url.pathname}`;
      }
    }
    return null;
  }

  /**
   * The badge never counts more than the signed-in member's unread messages (at most what the second
   * member sent them), and shows nothing once a sign-out has shown the login screen.
   */
  private badgeNotTheMembers(index: number): string | null {
    if (this.signedOutBadge !== null) {
      const count = this.signedOutBadge;
      this.signedOutBadge = null;
      if (count !== 0) return `the login screen shows after a sign-out with ${count} on the badge`;
    }
    const received = this.received.get(this.member.userId) ?? 0;
    const calls = this.badgeCalls.filter((call) => call.gesture === index).map((call) => call.count);
    if (this.badge > received)
      return `the badge shows ${this.badge} (set to ${calls.join(', ') || 'nothing new'} in this gesture), and the signed-in member has received ${received} messages`;
    return null;
  }

  /** The gesture after which the latest "Success" showed (-1: none yet in this walk). */
  private lastSuccessAt = -1;

  /**
   * A "Success" matches a change the service accepted since the previous "Success" showed (at least
   * during this gesture or the one before: snackbars queue, so one may show a few gestures after its
   * change), and the service holds that change when asked as the member.
   */
  private async successWithoutChange(index: number, shown: ShownSnackbar[]): Promise<string | null> {
    const success = shown.filter((snackbar) => snackbar.title === 'Success');
    if (success.length === 0) return null;
    const since = Math.min(index - 1, this.lastSuccessAt + 1);
    this.lastSuccessAt = index;
    const accepted = this.sent.filter(
      (sent) =>
        sent.gesture >= since &&
        sent.gesture <= index &&
        isChanging(sent.method, sent.path) &&
        sent.status !== undefined &&
        sent.status >= 200 &&
        sent.status < 300,
    );
    const said = `"Success: ${success.map((snackbar) => snackbar.message).join('", "')}"`;
    if (accepted.length < success.length) return `${said} with ${accepted.length} accepted changes`;
    // The latest of each change (the same request with the same form) is what the service holds now.
    const latest = new Map<string, Sent>();
    for (const sent of accepted) latest.set(`${sent.method} ${sent.path} ${sent.fields}`, sent);
    for (const sent of latest.values()) {
      const readBack = readBackOf(sent.path);
      if (!readBack) continue;
      const differs = await readBack(
        { path: sent.path, fields: sent.fields, data: sent.data },
        this.member.token,
      );
      if (differs) return `${said} after ${sent.method} ${sent.path}, but ${differs}`;
    }
    return null;
  }

  /** After an "Error", the fields the member typed into on the same screen still hold what was typed. */
  private async typedTextLost(shown: ShownSnackbar[]): Promise<string | null> {
    const typed = this.typed;
    if (!typed) return null;
    const screen = await this.typedScreen();
    if (screen !== typed.screen) return null;
    const fields = (await this.layer()).fields;
    // A failure: an "Error" shown, or a change the app asked for that failed or was refused.
    const refused = this.sent.find(
      (sent) =>
        sent.gesture === this.gesture &&
        isChanging(sent.method, sent.path) &&
        ((sent.failed === true && sent.status === undefined) ||
          (sent.status !== undefined && sent.status >= 400)),
    );
    const failed = refused !== undefined || shown.some((snackbar) => snackbar.title === 'Error');
    const succeeded = shown.some((snackbar) => snackbar.title === 'Success');
    for (const [label, value] of typed.values) {
      const now = fields.find((field) => field.label === label);
      if (!now) continue;
      if (failed && !succeeded && value !== '' && now.value !== value)
        return `${label} held ${JSON.stringify(value.slice(0, 40))} and holds ${JSON.stringify(now.value.slice(0, 40))} after ${refused ? `${refused.method} ${refused.path} ${refused.failed ? 'failed' : `was answered ${refused.status}`}` : `"Error: ${shown.find((snackbar) => snackbar.title === 'Error')?.message}"`}`;
      typed.values.set(label, now.value);
    }
    return null;
  }
}
