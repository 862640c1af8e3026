/*
 * Checks the chat message card and the contact card against records parsed from JSON, as the
 * application would receive them. The builders supply a complete default record and each case
 * overrides just the fields it is about. The signed-in member's id goes into the storage box
 * before each test, since the message card compares it with the sender to choose side, colour,
 * read mark and delete button. Navigation starts each time from the contacts screen, so the
 * contact tests can tell whether a click moved on from it.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { ChatModel } from '../../models/chat_model';
import { ContactModel } from '../../models/contact_model';
import { ownerList, renderWithHosts } from '../../test_support/card_kit';
import { ME, THEM } from '../../test_support/records';
import { ChatCard, OTHER_MESSAGE_COLOR, OWN_MESSAGE_COLOR } from './chat_widgets';
import { ContactCard } from './contact_widgets';

/**
 * The defaults describe an own message that has not been read, the one state that offers a delete
 * button. `json` is spread last, so its keys win, including explicit nulls.
 */
const aMessage = (json: Record<string, unknown> = {}) =>
  ChatModel.fromJson({
    id: 5,
    sender_id: ME,
    read_at: null,
    sent_at: '10:42',
    content: 'See you at six',
    ...json,
  });
const aContact = (json: Record<string, unknown> = {}) =>
  ContactModel.fromJson({
    id: THEM,
    name: 'Bahar Kia',
    username: 'bahar',
    is_golden: false,
    avatar: 'http://pictures.test/bahar.png',
    unread_messages: 0,
    ...json,
  });

/**
 * The owner is a plain object with the two members the card uses, so no chat controller is needed.
 * The mock is returned as well, letting a test that relies on the default one check its calls.
 */
function renderMessage(message: ChatModel, deleteChat = vi.fn(async () => true)) {
  const owner = { chats: ownerList(message), deleteChat };
  renderWithHosts(<ChatCard owner={owner} index={0} />);
  return { owner, deleteChat, card: screen.getByRole('article', { hidden: true }) };
}

const user = () => userEvent.setup();

beforeEach(() => {
  BoxStorage.box.write('userId', ME);
  nav.configure([
    { name: '/ContactScreen', page: () => null },
    { name: '/ChatScreen', page: () => null },
  ]);
  // Replaces the whole stack, dropping whatever the previous test navigated to; `act` lets React
  // finish the updates this causes.
  act(() => nav.offAll('/ContactScreen'));
});
afterEach(() => cleanup());

describe('ChatCard', () => {
  test.each([
    {
      case: 'own unread',
      json: {},
      side: 'flex-end',
      color: OWN_MESSAGE_COLOR,
      mark: 'Not read yet',
      deletable: true,
    },
    {
      case: 'own read',
      json: { read_at: '10:50' },
      side: 'flex-end',
      color: OWN_MESSAGE_COLOR,
      mark: 'Read',
      deletable: false,
    },
    {
      case: 'own, empty read time',
      json: { read_at: '' },
      side: 'flex-end',
      color: OWN_MESSAGE_COLOR,
      mark: 'Not read yet',
      deletable: true,
    },
    {
      case: "the other person's",
      json: { sender_id: THEM },
      side: 'flex-start',
      color: OTHER_MESSAGE_COLOR,
      mark: null,
      deletable: false,
    },
  ])('$case message', ({ json, side, color, mark, deletable }) => {
    const { card } = renderMessage(aMessage(json));
    expect(card.textContent).toContain('See you at six');
    expect(card.textContent).toContain('10:42');
    // The side is set on the box around the card, so the parent's style is read, not the
    // article's.
    expect(getComputedStyle(card.parentElement!).justifyContent).toBe(side);
    // The computed colour is put in upper case to match the "RGB(" form that `hexToRgb` builds.
    expect(getComputedStyle(card).backgroundColor.toUpperCase()).toBe(hexToRgb(color));
    // A Material icon with `titleAccess` carries its name in a `title` child instead of an
    // `aria-label`, so the text content serves as the fallback.
    const marks = within(card)
      .queryAllByRole('img')
      .map((icon) => icon.getAttribute('aria-label') ?? icon.textContent);
    // Comparing the full list also proves that an own message has just one mark and the other
    // person's has none.
    expect(marks).toEqual(mark ? [mark] : []);
    expect(within(card).queryByRole('button', { name: 'Delete' }) !== null).toBe(deletable);
  });

  test('a confirmed delete closes the dialog; a failed one keeps it open', async () => {
    // Resolves to false first, the controller's way of saying that the delete failed.
    const deleteChat = vi.fn(async () => false);
    const { card } = renderMessage(aMessage(), deleteChat);
    await user().click(within(card).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Are you sure you want to delete this message?');
    await user().click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(deleteChat).toHaveBeenCalledWith(5);
    expect(screen.getByRole('dialog')).toBeTruthy();

    // The same open dialog is confirmed a second time, now with a succeeding delete, which shows
    // that a failure leaves it usable for another try.
    deleteChat.mockResolvedValue(true);
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('"Cancel" deletes nothing', async () => {
    const { card, deleteChat } = renderMessage(aMessage());
    await user().click(within(card).getByRole('button', { name: 'Delete' }));
    await user().click(screen.getByRole('button', { name: 'Cancel' }));
    expect(deleteChat).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ContactCard', () => {
  function renderContact(contact: ContactModel) {
    renderWithHosts(<ContactCard owner={{ contacts: ownerList(contact) }} index={0} />);
  }

  test.each([
    { unread: 0, badge: null },
    { unread: null, badge: null },
    { unread: 3, badge: '3' },
  ])('with $unread unread messages the badge reads $badge', ({ unread, badge }) => {
    renderContact(aContact({ unread_messages: unread }));
    const button = screen.queryByRole('button', { name: 'Unread messages' });
    // The number is not part of the button's name; it sits in the element named by
    // `aria-describedby`. Without a badge there is no button, and the chain ends in null, as the
    // cases with 0 and null expect.
    const count = button && document.getElementById(button.getAttribute('aria-describedby') ?? '');
    expect(count?.textContent ?? null).toBe(badge);
  });

  test('pressing the badge does not open the chat', async () => {
    renderContact(aContact({ unread_messages: 3 }));
    await user().click(screen.getByRole('button', { name: 'Unread messages' }));
    // The badge lies within an entry that opens the chat when tapped, so both the route and the
    // stored selection must be untouched.
    expect(nav.currentRoute).toBe('/ContactScreen');
    expect(BoxStorage.box.read('selectedContactId')).toBeUndefined();
  });

  test('tapping the entry stores the person and shows the chat in place of the contacts', async () => {
    renderContact(aContact({ is_golden: true }));
    await user().click(screen.getByRole('button', { name: /Bahar Kia/ }));
    // A single entry shows that the contacts screen was replaced, not kept below the chat.
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/ChatScreen']);
    const box = BoxStorage.box;
    expect([
      box.read('selectedContactId'),
      box.read('selectedContactName'),
      box.read('selectedContactAvatar'),
    ]).toEqual([THEM, 'Bahar Kia', 'http://pictures.test/bahar.png']);
  });
});

function hexToRgb(hex: string): string {
  // Splits the number into its three bytes: "#80C0E6" gives 128, 192 and 230, so the result is
  // "RGB(128, 192, 230)".
  const value = Number.parseInt(hex.slice(1), 16);
  return `RGB(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
