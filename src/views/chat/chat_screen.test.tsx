/*
 * Tests the chat screen on a real navigator against a fake service. Each test starts with one
 * stored message and a selected contact in storage; most then call openChat, which puts the chat
 * over the home route and waits for that message. The checks read the page, the navigator's stack
 * and the requests recorded since opening.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { renderWithHosts } from '../../test_support/card_kit';
import { ANY_ROUTE, type FakeService, fakeService, field } from '../../test_support/fake_service';
import { aMessage } from '../../test_support/records';
import { ChatScreen } from './chat_screen';
import { ContactScreen } from './contact_screen';

let service: FakeService;
/** What the screen sent, each part as "name=value". */
const sent = () =>
  service.sent.map(({ method, path, form }) => ({
    method,
    path,
    form: method === 'POST' ? form.map(([key, value]) => `${key}=${value}`) : undefined,
  }));
/**
 * The fake service reads this variable at each request, so a test may assign another array after
 * serve() has run.
 */
let conversation: Record<string, unknown>[];

/** A small stand-in conversation: sending stores the message, loading returns what is stored. */
function serve() {
  service = fakeService({
    'GET /api/v1/chats/contacts': { body: { data: [] } },
    [ANY_ROUTE]: (request) => {
      if (request.method !== 'POST') return { body: { data: conversation } };
      // Starting from one stored message, the first one sent gets id 1 + 10 = 11, clear of the
      // seeded id 1.
      const message = aMessage(conversation.length + 10, { content: String(field(request, 'content')) });
      conversation.push(message);
      return { body: { data: message } };
    },
  });
}

async function openChat() {
  nav.configure([
    { name: '/HomeScreen', page: () => null },
    { name: '/ChatScreen', page: ChatScreen },
    { name: '/ContactScreen', page: ContactScreen },
  ]);
  renderWithHosts(<NavigatorView navigator={nav} />);
  act(() => nav.offAll('/HomeScreen'));
  act(() => nav.toNamed('/ChatScreen'));
  // Waits for the first load to finish before forgetting its requests; otherwise they could turn
  // up in a test's list of what was sent.
  await screen.findByText('Hello there');
  service.forget();
}

const user = () => userEvent.setup();
const messageField = () => screen.getByRole('textbox', { name: 'Message' });

beforeEach(() => {
  // jsdom reports every element as 0 by 0, and a list that renders just the rows in view would
  // then show none.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  conversation = [aMessage(1, { content: 'Hello there', sender_id: 2 })];
  serve();
  // The chat route is opened without an argument, so the person comes from storage: id 2 ends up
  // in the path /api/v1/chats/2 and the name in the heading.
  const box = BoxStorage.box;
  box.write('userId', 1);
  box.write('selectedContactId', 2);
  box.write('selectedContactName', 'Bahar Kia');
  box.write('selectedContactAvatar', null);
});
afterEach(() => {
  // Unmounts first, while the stubs and the mocked sizes are still in place for the screen.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the chat screen', () => {
  test('shows the stored person with the placeholder picture when none is stored', async () => {
    await openChat();
    expect(screen.getByRole('heading', { name: 'Bahar Kia' })).toBeTruthy();
    expect(document.querySelector('header img')?.getAttribute('src')).toBe('/assets/images/profile.png');
  });

  test('an empty field sends nothing; a text of spaces goes as typed and the field is cleared', async () => {
    await openChat();
    await user().click(screen.getByRole('button', { name: 'Send' }));
    expect(sent()).toEqual([]);

    await user().type(messageField(), '   ');
    await user().keyboard('{Enter}');
    // The default text matcher trims whitespace, so spaces need a function. It accepts only
    // paragraphs, because a wrapper around one has the same text content.
    await screen.findAllByText((_text, element) => element?.textContent === '   ' && element.tagName === 'P');
    expect(sent()[0]).toEqual({ method: 'POST', path: '/api/v1/chats/2', form: ['content=   '] });
    expect((messageField() as HTMLInputElement).value).toBe('');
  });

  test('a failed send keeps the text and says so', async () => {
    await openChat();
    // Set after opening, so the first load still succeeds and only what follows fails.
    service.answer(ANY_ROUTE, { status: 500, body: { message: 'down' } });
    await user().type(messageField(), 'Are you there?');
    await user().click(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('Internal Server Error: HTTP 500');
    expect((messageField() as HTMLInputElement).value).toBe('Are you there?');
  });

  test('the back arrow shows the contacts on top of the chat', async () => {
    await openChat();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    // The arrow pushes the contacts instead of popping back to the home screen, so the chat stays
    // beneath them.
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/HomeScreen', '/ChatScreen', '/ContactScreen']);
    await screen.findByText('No Contact Found');
  });

  test('a conversation without messages says so', async () => {
    conversation = [];
    // Opens the chat by hand because openChat waits for a message that an empty conversation never
    // shows.
    nav.configure([{ name: '/ChatScreen', page: ChatScreen }]);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.offAll('/ChatScreen'));
    await screen.findByText('No Messages Found');
  });
});
