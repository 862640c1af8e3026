/*
 * Lets two newly registered members talk to each other, with the messages of one side sent through
 * the service or typed on a phone of their own. The first test follows a message from sending
 * through the unread badge to the read mark, then deletes another and walks the stack of screens
 * back and forth. The second fills a conversation beyond one screen and checks the scroll position
 * and the place of the input bar. Both reach a chat through the contacts, so a first message must
 * exist before the other member is looked up there.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { confirmDialog, openMenuEntry, routeNames, topRoute, waitForRoute } from './support/controls';
import { openPhone, type Phone } from './support/phone';
import { get, openSignedIn, post, type Session } from './support/session';

/**
 * A test may open several phones, so they are collected here for the hook.
 */
const phones: Phone[] = [];
afterEach(async () => {
  // The splice empties the list while handing over its phones, so the next test starts with none
  // and no phone is closed twice.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

async function phoneOf(member: Session): Promise<Phone> {
  const phone = await openPhone();
  // Listed before signing in, so that a failed sign-in still gets its phone closed.
  phones.push(phone);
  await openSignedIn(phone.page, member.email, member.password);
  return phone;
}

async function openContacts(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
  return topRoute(page);
}

async function openChatWith(page: Page, contact: Session): Promise<Locator> {
  const contacts = await openContacts(page);
  // The name goes into the pattern unescaped, so it must hold no characters with a meaning in
  // regular expressions.
  await contacts.getByRole('button', { name: new RegExp(contact.name) }).tap();
  await waitForRoute(page, '/ChatScreen');
  const chat = topRoute(page);
  // The route name is the same for every chat; the heading tells that the right one is open.
  await chat.getByRole('heading', { name: contact.name }).waitFor();
  return chat;
}

/**
 * Matches any article containing the text, so "Update number 1" would also find numbers 10 to 14.
 * Use an exact text where one message begins like another.
 */
const message = (chat: Locator, text: string) => chat.getByRole('article').filter({ hasText: text });

test('two members chat: send, unread badge, read marks and deleting an unread message', async () => {
  const [ana, ben] = await Promise.all([registerNewMember(), registerNewMember()]);
  // Ben wrote first, so each is in the other's contacts.
  expect(
    (await post(`/api/v1/chats/${ana.userId}`, { content: 'Hi Ana, got a minute?' }, ben.token)).status,
  ).toBe(200);

  const anaPhone = await phoneOf(ana);
  // Assigned again further down, after the reload has sent Ana back to the home screen.
  let chat = await openChatWith(anaPhone.page, ben);
  await message(chat, 'Hi Ana, got a minute?').waitFor();
  const field = chat.getByRole('textbox', { name: 'Message' });
  await field.fill('Sure, what is up?');
  await chat.getByRole('button', { name: 'Send' }).tap();
  const sent = message(chat, 'Sure, what is up?');
  await sent.waitFor();
  expect(await sent.getAttribute('aria-label')).toBe('Your message');
  expect(await field.inputValue()).toBe('');
  expect(await sent.getByRole('img', { name: 'Not read yet' }).count()).toBe(1);
  // Only one copy, however the load and the send interleaved.
  expect(await sent.count()).toBe(1);

  const benPhone = await phoneOf(ben);
  const contacts = await openContacts(benPhone.page);
  const badge = contacts.getByRole('button', { name: 'Unread messages' });
  await badge.waitFor();
  // The count shows on the badge and is read as the badge's description.
  const countId = await badge.getAttribute('aria-describedby');
  // The id is compared as an attribute because a generated id may hold characters that a #
  // selector would need escaped. The count is 1, as Ana has sent Ben a single message so far.
  expect(await contacts.locator(`[id="${countId}"]`).innerText()).toBe('1');
  await badge.tap();
  await waitForRoute(benPhone.page, '/ContactScreen');
  await contacts.getByRole('button', { name: new RegExp(ana.name) }).tap();
  await waitForRoute(benPhone.page, '/ChatScreen');
  const benChat = topRoute(benPhone.page);
  // Ben has to open the chat before Ana reloads, since this is what marks her message as read.
  const received = message(benChat, 'Sure, what is up?');
  await received.waitFor();
  expect(await received.getAttribute('aria-label')).toBe('Their message');
  // Deleting and the read marks are for the sender, so Ben sees neither on a message he received.
  expect(await received.getByRole('button', { name: 'Delete' }).count()).toBe(0);
  expect(await received.getByRole('img').count()).toBe(0);

  // After a reload Ana sees that Ben has read it.
  await anaPhone.page.reload();
  await waitForRoute(anaPhone.page, '/HomeScreen');
  chat = await openChatWith(anaPhone.page, ben);
  const read = message(chat, 'Sure, what is up?');
  await read.getByRole('img', { name: 'Read' }).waitFor();
  // Once read, a message can no longer be taken back.
  expect(await read.getByRole('button', { name: 'Delete' }).count()).toBe(0);

  // An unread message can be taken back by its sender.
  await chat.getByRole('textbox', { name: 'Message' }).fill('Wrong chat, sorry');
  await chat.getByRole('textbox', { name: 'Message' }).press('Enter');
  const mistake = message(chat, 'Wrong chat, sorry');
  await mistake.getByRole('button', { name: 'Delete' }).tap();
  const dialog = anaPhone.page.getByRole('dialog');
  expect(await dialog.getByText('Are you sure you want to delete this message?').isVisible()).toBe(true);
  await confirmDialog(dialog);
  await mistake.waitFor({ state: 'detached' });
  // Asks the service itself, so that a message removed from the screen but still stored would be
  // noticed. The two others must remain, oldest first.
  const stored = await get(`/api/v1/chats/${ben.userId}`, ana.token);
  const contents = (stored.body as { data: { content: string }[] }).data.map((item) => item.content);
  expect(contents).toEqual(['Hi Ana, got a minute?', 'Sure, what is up?']);

  // The back arrow shows the contacts on top of the chat.
  await chat.getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(anaPhone.page, '/ContactScreen');
  expect(await routeNames(anaPhone.page)).toEqual(['/HomeScreen', '/ChatScreen', '/ContactScreen']);
  // Choosing a contact there replaces the contacts by a chat; the phone's back button returns to the first.
  await topRoute(anaPhone.page)
    .getByRole('button', { name: new RegExp(ben.name) })
    .tap();
  await waitForRoute(anaPhone.page, '/ChatScreen');
  // The depth stays at three: had the contacts been kept, a fourth entry would show here.
  expect(await routeNames(anaPhone.page)).toEqual(['/HomeScreen', '/ChatScreen', '/ChatScreen']);
  await message(topRoute(anaPhone.page), 'Sure, what is up?').waitFor();
  await anaPhone.page.goBack();
  // Both chats have the same route name, so the number of routes is what shows that the upper one
  // is gone.
  await expect.poll(() => anaPhone.page.locator('.q-route').count()).toBe(2);
  const first = topRoute(anaPhone.page);
  await first.getByRole('textbox', { name: 'Message' }).fill('Back in the first chat');
  await first.getByRole('button', { name: 'Send' }).tap();
  await message(first, 'Back in the first chat').waitFor();

  expect(anaPhone.pageErrors).toEqual([]);
  expect(benPhone.pageErrors).toEqual([]);
});

test('a long conversation opens at the newest message, and the input bar stays above the keyboard', async () => {
  const [cleo, dan] = await Promise.all([registerNewMember(), registerNewMember()]);
  // Sent one at a time, so the stored order follows the numbers and 14 is the newest.
  for (let i = 1; i <= 14; i++) {
    await post(`/api/v1/chats/${cleo.userId}`, { content: `Update number ${i}` }, dan.token);
  }
  const { page, pageErrors } = await phoneOf(cleo);
  const chat = await openChatWith(page, dan);
  const newest = message(chat, 'Update number 14');
  await newest.waitFor();
  const bar = chat.getByRole('textbox', { name: 'Message' });
  // True when the element lies within the window from top to bottom: in a height of 520, a box
  // from 480 to 530 is not in view.
  const inView = (locator: Locator) =>
    locator.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
  // 100 ms after the load the list scrolls to its end within 300 ms.
  await expect.poll(() => inView(newest), { timeout: 3000 }).toBe(true);
  // The oldest is out of view (the list renders only the rows near the viewport, so it may be absent).
  const oldest = chat
    .getByRole('article')
    .filter({ has: page.getByText('Update number 1', { exact: true }) });
  // The count comes first because measuring a row that is absent would wait for it until the
  // timeout.
  expect((await oldest.count()) === 0 || !(await inView(oldest))).toBe(true);

  // The keyboard shrinks the visible viewport; the bar sits at its bottom edge, above the keyboard.
  await page.setViewportSize({ width: 412, height: 520 });
  await bar.tap();
  await expect.poll(() => inView(bar)).toBe(true);
  const barBottom = await chat
    .getByRole('button', { name: 'Send' })
    .evaluate((element) => element.closest('form')!.getBoundingClientRect().bottom);
  // The bottom of the form must meet the bottom of the shrunken window; rounding absorbs fractions
  // of a pixel.
  expect(Math.round(barBottom)).toBe(520);
  expect(pageErrors).toEqual([]);
});
