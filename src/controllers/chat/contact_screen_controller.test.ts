/*
 * Drives the contacts load through a fake service and checks what reaches the app icon. The answer
 * passes through the controller's refresh, and spies placed on navigator record whether a total
 * was set or the badge was cleared. One further test leaves the spies out and looks at the loaded
 * list instead.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { container } from '../../framework/container';
import { type Answer, fakeService, settle } from '../../test_support/fake_service';
import { ContactScreenController } from './contact_screen_controller';

const contact = (id: number, unread: number | null) => ({
  id,
  name: `Contact ${id}`,
  username: `c${id}`,
  unread_messages: unread,
});

/**
 * The spies go straight onto the shared navigator object, so unstubbing globals does not take them
 * away; afterEach deletes them by name.
 */
function badgeCalls() {
  const setAppBadge = vi.fn(async (_count?: number) => {});
  const clearAppBadge = vi.fn(async () => {});
  Object.assign(navigator, { setAppBadge, clearAppBadge });
  return { setAppBadge, clearAppBadge };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'setAppBadge');
  Reflect.deleteProperty(navigator, 'clearAppBadge');
  vi.unstubAllGlobals();
});

describe('the app badge', () => {
  test.each<{ name: string; answer: Answer; set: number[]; cleared: number }>([
    {
      name: 'shows the unread messages of all contacts together',
      answer: { body: { data: [contact(1, 3), contact(2, 0), contact(3, 2)] } },
      set: [5],
      cleared: 0,
    },
    {
      name: 'clears when no message is unread',
      answer: { body: { data: [contact(1, 0), contact(2, null)] } },
      set: [],
      cleared: 1,
    },
    { name: 'clears when there are no contacts', answer: { body: { data: [] } }, set: [], cleared: 1 },
    { name: 'stays as it was when the load fails', answer: { status: 500 }, set: [], cleared: 0 },
    { name: 'stays as it was without a network', answer: { offline: true }, set: [], cleared: 0 },
  ])('$name', async ({ answer, set, cleared }) => {
    fakeService({ 'GET /api/v1/chats/contacts': answer });
    const badge = badgeCalls();
    const controller = container.put(ContactScreenController, () => new ContactScreenController());
    controller.refreshContacts();
    // refreshContacts returns before its load ends and gives no promise to await, so the load has
    // to settle before the spies are read.
    await settle();
    // Unread counts of 3, 0 and 2 must give a single call with 5; a null count adds 0.
    expect(badge.setAppBadge.mock.calls.map(([count]) => count)).toEqual(set);
    expect(badge.clearAppBadge).toHaveBeenCalledTimes(cleared);
  });

  test('a browser without the Badging API loads the contacts all the same', async () => {
    fakeService({ 'GET /api/v1/chats/contacts': { body: { data: [contact(1, 4)] } } });
    const controller = container.put(ContactScreenController, () => new ContactScreenController());
    controller.refreshContacts();
    await settle();
    expect(controller.contacts.map((listed) => listed.unreadMessages)).toEqual([4]);
  });
});
