import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  button,
  confirmDialog,
  dismissSnackbars,
  SnackbarLog,
  screenState,
  settleSnackbars,
  until,
} from './controls';
import { type Endpoint, FAULT_KINDS, type FaultKind, injectFault } from './faults';
import { removeItemsOf } from './own_items';
import { openPhone, type Phone } from './phone';
import type { Session } from './session';

// The table that drives the malformed-answer tests: every endpoint the app calls, reached through the
// screens that call it, answered once with each kind of broken answer. The member sees exactly one
// error (sending a chat message or a comment and signing out add their own text after it), the screen
// stays usable, and doing the same again once the service answers properly works.

export interface Rig {
  phone: Phone;
  page: Page;
  log: SnackbarLog;
  /** The members whose items go when the flow ends. */
  publishers: Session[];
}

export interface FaultCase {
  target: Endpoint;
  /**
   * A 2xx answer of the wrong shape: what the caller reads, with a wrong type in it. Where the caller
   * reads nothing of the answer but its status, the envelope itself is wrong (a JSON array).
   */
  wrongShape: string;
  /** Brings the screen to the moment before the request. */
  before?: () => Promise<void>;
  /** What the member does that sends the request. */
  send: () => Promise<void>;
  /** With the service answering again: what the member does next, checked to have worked. */
  goOn: () => Promise<void>;
  /**
   * The action's own failure text, shown after the error handler's message (sending a chat message or
   * a comment, signing out). A wrong shape that is a JSON object passes the transport, so the error
   * handler has nothing to say and the action's text shows alone.
   */
  ownText?: string;
}

/** The flows each run on a phone of their own, with members of their own where they change anything. */
export interface Flow {
  name: string;
  /** Prepares the members and the phone; returns the cases, run in order for each kind of fault. */
  cases: (rig: Rig) => Promise<FaultCase[]>;
}

interface Outcome {
  case: string;
  faulted: number;
  /** The snackbars the case should show: one error, or the error handler's (when it has one) and the action's own text. */
  expected: 'one error' | { handlerMessage: boolean; ownText: string };
  snackbars: string[];
  pageErrors: string[];
  screen: string;
  wentOn: string;
}

/** A paged list whose items are not a list. */
export const LIST_WRONG = '{"data": "nope", "meta": {"last_page": 1}}';
/** An answer that is no envelope at all, for callers that read only the status. */
export const ENVELOPE_WRONG = '["done"]';

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

async function runCase(rig: Rig, fault: FaultCase, kind: FaultKind): Promise<Outcome> {
  const { page, log, phone } = rig;
  const label = `${fault.target.label} × ${kind}`;
  try {
    await fault.before?.();
  } catch (error) {
    return {
      case: label,
      faulted: 0,
      expected: 'one error',
      snackbars: [],
      pageErrors: [],
      screen: '',
      wentOn: `before: ${firstLine(error)}`,
    };
  }
  await dismissSnackbars(page, 300);
  const errorsBefore = phone.pageErrors.length;
  const mark = log.mark;
  const injected = await injectFault(page, fault.target, kind, fault.wrongShape);
  let sendFailure = '';
  try {
    await fault.send();
  } catch (error) {
    sendFailure = `send: ${firstLine(error)}`;
  }
  const shown = await settleSnackbars(page, log, mark);
  await injected.remove();
  const screen = await screenState(page);
  let wentOn = sendFailure || 'yes';
  if (!sendFailure) {
    try {
      await fault.goOn();
    } catch (error) {
      wentOn = firstLine(error);
    }
  }
  await dismissSnackbars(page, 300);
  const passesTransport = kind === 'wrong shape' && fault.wrongShape.trimStart().startsWith('{');
  return {
    case: label,
    faulted: injected.hits,
    expected:
      fault.ownText === undefined
        ? 'one error'
        : { handlerMessage: !passesTransport, ownText: fault.ownText },
    snackbars: shown.map((snackbar) => `${snackbar.title}: ${snackbar.message}`),
    pageErrors: phone.pageErrors.slice(errorsBefore),
    screen,
    wentOn,
  };
}

const snackbarsAsExpected = ({ expected, snackbars }: Outcome) =>
  expected === 'one error'
    ? snackbars.length === 1 && snackbars[0]?.startsWith('Error: ')
    : snackbars.length === (expected.handlerMessage ? 2 : 1) &&
      snackbars.every((shown) => shown.startsWith('Error: ')) &&
      snackbars[snackbars.length - 1] === `Error: ${expected.ownText}`;

const isSound = (outcome: Outcome) =>
  outcome.faulted === 1 &&
  snackbarsAsExpected(outcome) &&
  outcome.pageErrors.length === 0 &&
  outcome.screen === 'shown' &&
  outcome.wentOn === 'yes';

/** Runs each flow's cases once for every kind of fault, the flows side by side. */
export function testMalformedAnswers(flows: Flow[]): void {
  describe('malformed answers', () => {
    test.concurrent.for(flows)(
      '$name: each endpoint × each broken answer gives one error and the member goes on',
      { timeout: 600_000 },
      async ({ cases }, { expect }) => {
        const phone = await openPhone();
        // A step that cannot be done fails soon, so a broken case costs seconds, not half a minute.
        phone.page.setDefaultTimeout(10_000);
        const publishers: Session[] = [];
        try {
          const log = await SnackbarLog.attach(phone.context);
          const rig: Rig = { phone, page: phone.page, log, publishers };
          const faults = await cases(rig);
          const outcomes: Outcome[] = [];
          for (const kind of FAULT_KINDS) {
            for (const fault of faults) outcomes.push(await runCase(rig, fault, kind));
          }
          expect(outcomes.filter((outcome) => !isSound(outcome))).toEqual([]);
          expect(phone.pageErrors).toEqual([]);
        } finally {
          await phone.close();
          for (const publisher of publishers) await removeItemsOf(publisher);
        }
      },
    );
  });
}

// ---------------------------------------------------------------------------------------------------
// Steps shared by the flows.

export const articles = (list: Locator): Locator => list.getByRole('article');

/** Waits until `list` shows an entry. */
export async function hasEntries(list: Locator, what: string): Promise<void> {
  await until(async () => (await list.locator('article, [role="button"], button').count()) > 0, what);
}

/** Waits until the snackbar shown says "Success". */
export const successShown = (page: Page, what: string): Promise<void> =>
  until(async () => (await page.getByTestId('snackbar').innerText()).startsWith('Success'), what);

interface PostedText {
  /** What the text is called in the failure messages ("message", "comment"). */
  noun: string;
  /** What a failed send says after the error handler ("Failed to send chat"). */
  failedText: string;
  /** The start of every text sent, so that each case sends a text of its own. */
  prefix: string;
  post: Endpoint;
  postWrongShape: string;
  remove: Endpoint;
  input: () => Locator;
  /** The list entry that shows `text`. */
  entry: (text: string) => Locator;
  dialog: Locator;
}

/**
 * Sending a typed text (a chat message, a comment) and deleting it again: the failed send keeps what was
 * typed, and the failed delete keeps its confirmation open.
 */
export function postAndDeleteCases(page: Page, posted: PostedText): FaultCase[] {
  const { noun, input, entry, dialog } = posted;
  let text = '';
  return [
    {
      target: posted.post,
      wrongShape: posted.postWrongShape,
      before: async () => {
        text = `${posted.prefix} ${randomBytes(3).toString('hex')}`;
        await input().fill(text);
      },
      send: () => button(page, 'Send').tap(),
      ownText: posted.failedText,
      goOn: async () => {
        if ((await input().inputValue()) !== text) throw new Error(`The typed ${noun} was lost`);
        await button(page, 'Send').tap();
        await entry(text).waitFor({ timeout: 5000 });
      },
    },
    {
      target: posted.remove,
      wrongShape: ENVELOPE_WRONG,
      before: async () => {
        await entry(text).getByRole('button', { name: 'Delete' }).tap();
        await dialog.waitFor();
      },
      send: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
      goOn: async () => {
        if ((await dialog.count()) !== 1) throw new Error('The confirmation closed after the failure');
        await confirmDialog(dialog);
        await entry(text).waitFor({ state: 'detached', timeout: 5000 });
      },
    },
  ];
}
