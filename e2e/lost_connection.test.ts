/*
 * Crosses a table of sendings with two ways of losing the connection and runs the resulting tests
 * concurrently. A sending supplies its steps as functions, which the test calls in the order
 * prepare, send, kept, sentAgain; the values returned by prepare are handed on to the last two,
 * which compare them with the screen or the service. The loss begins only once prepare is done, so
 * the set-up runs on a working connection, and it has ended before sentAgain. Snackbars are
 * counted from a mark set between prepare and the loss, which leaves out those of the set-up.
 */
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import {
  button,
  chooseFile,
  confirmDialog,
  field,
  pickFirstOption,
  SnackbarLog,
  settleSnackbars,
  showTab,
  topRoute,
  until,
  waitForRoute,
} from './support/controls';
import { dropConnection, type Endpoint, endpoint } from './support/faults';
import { removeItemsOf } from './support/own_items';
import { openPhone, type Phone } from './support/phone';
import { openChatFromHome, openOwnProfile, openSignedInAt } from './support/screens';
import { get, post, type Session } from './support/session';

// A phone loses its connection, or the service drops it, just as the member sends what they typed: the
// member is told once, loses nothing, and can send it again once the connection is back.

type Loss = 'the phone goes offline' | 'the service drops the connection';
/**
 * The test compares with the second string to decide how to break the connection; any other value
 * means taking the whole browser context offline.
 */
const LOSSES: Loss[] = ['the phone goes offline', 'the service drops the connection'];

/**
 * Keys are private to a sending: prepare chooses them, and kept and sentAgain must read the same
 * ones, because a missing key falls back to an empty string there.
 */
type Typed = Record<string, string>;

/**
 * The same functions serve two tests that run at the same time, one per loss. Anything a step has
 * to remember must therefore travel in the returned values, not in a variable beside the table.
 */
interface Sending {
  action: string;
  /**
   * Used only when the service drops the connection. It must match the request that send triggers,
   * since the test expects exactly one hit on it.
   */
  target: Endpoint;
  /** Opens the screen as `member` and types and picks everything; returns the values to find again. */
  prepare: (page: Page, member: Session) => Promise<Typed>;
  /**
   * Only triggers the request. It must not wait for a sign of success, because the first call is
   * meant to fail.
   */
  send: (page: Page) => Promise<void>;
  /** Throws unless everything typed and picked is still there and the screen is ready to send again. */
  kept: (page: Page, typed: Typed) => Promise<void>;
  /** Sent again with the connection back: throws unless it was done. */
  sentAgain: (page: Page, member: Session, typed: Typed) => Promise<void>;
  /** The action's own failure text, shown after the error handler's message. */
  ownText?: string;
}

/**
 * Three random bytes give six hex digits, as in "Answer me 3fa09c". That keeps texts of concurrent
 * tests apart, so a search for one finds only its own item.
 */
const unique = (what: string) => `${what} ${randomBytes(3).toString('hex')}`;

function same(actual: string, expected: string, what: string): void {
  if (actual !== expected) throw new Error(`${what} is "${actual}", not "${expected}"`);
}

/**
 * Waits up to 5 seconds for the control to be visible, but reads its enabled state just once after
 * that. A button still busy from the failed attempt therefore counts as not ready.
 */
async function readyToSend(control: Locator, what: string): Promise<void> {
  await control.waitFor({ state: 'visible', timeout: 5000 });
  if (!(await control.isEnabled()) || (await control.getAttribute('aria-disabled')) === 'true')
    throw new Error(`${what} cannot be pressed`);
}

/**
 * Publishes directly through the service, in the first category it lists, and returns the new id.
 * The screens are left out, so the test spends its one loss on the action it is about.
 */
async function aVoteOf(author: Session, title: string): Promise<number> {
  const lists = (await get('/api/v1/global-data', author.token)).body as {
    data: { categories: { id: number }[] };
  };
  const answer = await post(
    '/api/v1/votes',
    { title, category_id: String(lists.data.categories[0]?.id), duration: '2', is_shop: '0' },
    author.token,
  );
  if (answer.status !== 200) throw new Error(`Publishing failed with ${answer.status}`);
  return (answer.body as { data: { id: number } }).data.id;
}

const SENDINGS: Sending[] = [
  {
    action: 'publishing a vote with a picture',
    target: endpoint('POST', '/api/v1/votes'),
    prepare: async (page, member) => {
      const texts: Typed = {};
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'Create').tap();
      await waitForRoute(page, '/CreationScreen');
      const form = await showTab(page, 'Vote');
      texts.title = unique('Kept through a lost connection');
      texts.description = 'Every word of it';
      await form.getByLabel('Title').fill(texts.title);
      await form.getByLabel('Description (optional)').fill(texts.description);
      const category = form.getByRole('combobox', { name: 'Category' });
      await pickFirstOption(category);
      // Which option comes first depends on the service's data, so the chosen category is read
      // back from the field to have something to compare with later.
      texts.category = await category.inputValue();
      // Picked by its label here but checked by its value in kept, where "3 Days" reads as "3".
      await form.getByLabel('Duration').selectOption({ label: '3 Days' });
      await chooseFile(page, form.getByRole('button', { name: 'Add photo' }));
      // A blob: image is a preview made in the browser from the picked file. Waiting for it makes
      // sure the picture belongs to the form before the connection goes.
      await form.locator('img[src^="blob:"]').waitFor();
      return texts;
    },
    send: (page) => button(page, 'Create New Vote').tap(),
    // Looks only in the topmost route, so it also fails when the app has left the creation screen
    // after the error.
    kept: async (page, texts) => {
      const form = topRoute(page).getByRole('tabpanel', { name: 'Vote' });
      same(await form.getByLabel('Title').inputValue(), texts.title ?? '', 'The title');
      same(
        await form.getByLabel('Description (optional)').inputValue(),
        texts.description ?? '',
        'The description',
      );
      same(
        await form.getByRole('combobox', { name: 'Category' }).inputValue(),
        texts.category ?? '',
        'The category',
      );
      same(await form.getByLabel('Duration').inputValue(), '3', 'The duration');
      // Exactly one preview has to remain: none means the picture is gone, and two would mean it
      // was added twice.
      if ((await form.locator('img[src^="blob:"]').count()) !== 1) throw new Error('The picture was lost');
      await readyToSend(form.getByRole('button', { name: 'Create New Vote' }), '"Create New Vote"');
    },
    // Nothing is filled in again: the second tap sends whatever the form still holds, and the
    // service is then asked what arrived.
    sentAgain: async (page, member, texts) => {
      await button(page, 'Create New Vote').tap();
      await waitForRoute(page, '/HomeScreen');
      const found = (
        await get(`/api/v1/votes/search?search=${encodeURIComponent(texts.title ?? '')}`, member.token)
      ).body as { data: { title: string; files: string[] }[] };
      // The title is unique, so a second hit would mean that the failed attempt had been published
      // as well. The single hit must also carry exactly one file.
      if (found.data.length !== 1 || found.data[0]?.files.length !== 1)
        throw new Error(`The vote was not published once with its picture: ${JSON.stringify(found.data)}`);
    },
  },
  {
    action: 'commenting',
    target: endpoint('POST', '/api/v1/comments'),
    ownText: 'Failed to send comment',
    prepare: async (page, member) => {
      const texts: Typed = {};
      const title = unique('Talk about it');
      // Published before the sign-in, so the profile already lists the vote when it is opened. The
      // member is new, which makes the first article the right one.
      await aVoteOf(member, title);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await openOwnProfile(page);
      const panel = await showTab(page, 'Vote');
      await panel.getByRole('article').first().getByRole('button', { name: 'Comments' }).tap();
      await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
      texts.comment = unique('A comment that survives');
      await topRoute(page).getByRole('textbox', { name: 'Add a comment...' }).fill(texts.comment);
      return texts;
    },
    send: (page) => button(page, 'Send').tap(),
    kept: async (page, texts) => {
      same(
        await topRoute(page).getByRole('textbox', { name: 'Add a comment...' }).inputValue(),
        texts.comment ?? '',
        'The comment',
      );
      await readyToSend(button(page, 'Send'), '"Send"');
    },
    sentAgain: async (page, _member, texts) => {
      await button(page, 'Send').tap();
      // Success is judged by the comment appearing in the thread within 5 seconds; the service is
      // not asked separately.
      await topRoute(page)
        .getByRole('feed', { name: 'Comments' })
        .getByText(texts.comment ?? '')
        .waitFor({ timeout: 5000 });
    },
  },
  {
    action: 'chatting',
    target: endpoint('POST', '/api/v1/chats/{contact id}'),
    ownText: 'Failed to send chat',
    prepare: async (page, member) => {
      const texts: Typed = {};
      const friend = await registerNewMember();
      // The friend writes first, which gives the member a chat with that name to open from the
      // home screen.
      await post(`/api/v1/chats/${member.userId}`, { content: 'Ping' }, friend.token);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await openChatFromHome(page, friend.name);
      texts.message = unique('A message that survives');
      await topRoute(page).getByRole('textbox', { name: 'Message' }).fill(texts.message);
      return texts;
    },
    send: (page) => button(page, 'Send').tap(),
    kept: async (page, texts) => {
      same(
        await topRoute(page).getByRole('textbox', { name: 'Message' }).inputValue(),
        texts.message ?? '',
        'The message',
      );
      await readyToSend(button(page, 'Send'), '"Send"');
    },
    sentAgain: async (page, _member, texts) => {
      await button(page, 'Send').tap();
      await topRoute(page)
        .getByRole('article')
        .filter({ hasText: texts.message ?? '' })
        .waitFor({ timeout: 5000 });
      // Read after the message is listed, because an emptied field belongs to a send that worked;
      // after the failed one, kept demands the opposite.
      same(
        await topRoute(page).getByRole('textbox', { name: 'Message' }).inputValue(),
        '',
        'The field after sending',
      );
    },
  },
  {
    action: 'answering a vote',
    target: endpoint('POST', '/api/v1/votes/participate'),
    // Nothing is typed here, so the returned record stays empty. What has to survive the loss is
    // the open confirmation, which prepare leaves on the screen.
    prepare: async (page, member) => {
      const texts: Typed = {};
      // The member's own vote: it can be answered like anybody's.
      await aVoteOf(member, unique('Answer me'));
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await openOwnProfile(page);
      const panel = await showTab(page, 'Vote');
      await panel.getByRole('button', { name: 'agree', exact: true }).first().tap();
      await page.getByRole('dialog', { name: 'Confirm Vote' }).waitFor();
      return texts;
    },
    send: (page) =>
      page.getByRole('dialog', { name: 'Confirm Vote' }).getByRole('button', { name: 'Confirm' }).tap(),
    // The dialog must still ask about the same answer, "agree", and its button must be usable. A
    // dialog that closed on the error fails after 2 seconds.
    kept: async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Confirm Vote' });
      await dialog.getByText('Are you sure you want to vote for agree?').waitFor({ timeout: 2000 });
      await readyToSend(dialog.getByRole('button', { name: 'Confirm' }), '"Confirm"');
    },
    sentAgain: async (page) => {
      const dialog = page.getByRole('dialog', { name: 'Confirm Vote' });
      await confirmDialog(dialog);
      const agree = topRoute(page)
        .getByRole('tabpanel', { name: 'Vote' })
        .getByRole('button', { name: 'agree', exact: true });
      // A missing attribute comes back as null, which String turns into "null", so it fails with a
      // readable message instead of a type problem.
      same(String(await agree.first().getAttribute('aria-pressed')), 'true', 'The answer');
    },
  },
  {
    action: 'saving the profile with a new picture',
    target: endpoint('POST', '/api/v1/users/update'),
    prepare: async (page, member) => {
      const texts: Typed = {};
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await openOwnProfile(page);
      await button(page, 'Edit profile').tap();
      await waitForRoute(page, '/EditProfileScreen');
      // The form is filled in from the service before anything is changed.
      await until(async () => (await field(page, 'Age').inputValue()) !== '', 'the form filled in');
      texts.name = unique('Kept');
      await field(page, 'Name').fill(texts.name);
      await field(page, 'Age').fill('44');
      await chooseFile(page, button(page, 'Edit Image'));
      await topRoute(page).locator('img[src^="blob:"]').waitFor();
      return texts;
    },
    send: (page) => button(page, 'Save').tap(),
    // Both fields are compared with what was typed, not with the stored profile, so a form that
    // reloaded itself after the error fails here.
    kept: async (page, texts) => {
      same(await field(page, 'Name').inputValue(), texts.name ?? '', 'The name');
      same(await field(page, 'Age').inputValue(), '44', 'The age');
      if ((await topRoute(page).locator('img[src^="blob:"]').count()) !== 1)
        throw new Error('The picture was lost');
      await readyToSend(button(page, 'Save'), '"Save"');
    },
    sentAgain: async (page, member, texts) => {
      await button(page, 'Save').tap();
      await waitForRoute(page, '/ProfileScreen');
      const me = (await get('/api/v1/me', member.token)).body as {
        data: { name: string; age: number; avatar: string | null };
      };
      // The age was typed as the text "44" but comes back as a number. The avatar only has to be
      // present; its content is not compared.
      if (me.data.name !== texts.name || me.data.age !== 44 || me.data.avatar === null)
        throw new Error(`The profile was not saved: ${JSON.stringify(me.data)}`);
    },
  },
];

/**
 * Five sendings times two losses give ten cases. The spread puts `loss` beside the sending's own
 * properties, where the test title can reach both as $action and $loss.
 */
const CASES = SENDINGS.flatMap((sending) => LOSSES.map((loss) => ({ ...sending, loss })));

describe('a connection lost while sending', () => {
  // The callback takes `expect` from its own test context, which ties the assertions to the right
  // test while several run at once.
  test.concurrent.for(CASES)(
    "$action, when $loss: one error (and the action's own text), nothing lost, and sending again works",
    { timeout: 120_000 },
    async ({ prepare, send, kept, sentAgain, target, loss, ownText }, { expect }) => {
      const phone: Phone = await openPhone();
      // The members whose items go when the test ends.
      const typedBy: Session[] = [];
      const { page, context, pageErrors } = phone;
      page.setDefaultTimeout(10_000);
      try {
        const log = await SnackbarLog.attach(context);
        const member = await registerNewMember();
        // Noted before prepare runs, so that items published by a prepare that fails halfway are
        // still removed.
        typedBy.push(member);
        const typed = await prepare(page, member);
        // Taken after prepare and before the loss: snackbars shown while setting up stay out of
        // the count.
        const mark = log.mark;
        const dropped =
          loss === 'the service drops the connection' ? await dropConnection(page, target) : null;
        // Offline cuts every request of the context, while the other loss touches only the target.
        // Just one of the two is active in a test.
        if (!dropped) await context.setOffline(true);
        await send(page);
        const shown = await settleSnackbars(page, log, mark);
        await dropped?.remove();
        // With an own text two snackbars are due and their order matters: the general error comes
        // first, the action's text second.
        expect(shown.map((snackbar) => snackbar.title)).toEqual(ownText ? ['Error', 'Error'] : ['Error']);
        if (ownText) expect(shown[1]?.message).toBe(ownText);
        // One hit means the app neither repeated the request by itself nor sent it twice. Being
        // offline offers no such counter, so that case goes without the check.
        if (dropped) expect(dropped.hits).toBe(1);
        // Runs before the context goes online again, so in the offline case the screen has to keep
        // everything without any help from the service.
        await kept(page, typed);
        await context.setOffline(false);
        await sentAgain(page, member, typed);
        expect(pageErrors).toEqual([]);
      } finally {
        // The phone goes first, so no open screen is still working with the items while they are
        // removed.
        await phone.close();
        for (const publisher of typedBy) await removeItemsOf(publisher);
      }
    },
  );
});
