/*
 * Takes a member from the contact list into a chat with a friend, and there through sending and
 * deleting a message, while the answers come back malformed. The cases build on each other: the
 * contacts case leaves the list open, the chat case taps the friend in it and leaves the chat
 * open, and the shared post and delete cases work in that chat.
 */
import { registerNewMember } from '../support/accounts';
import { backTo, openMenuEntry, topRoute, waitForRoute } from '../support/controls';
import { endpoint } from '../support/faults';
import { LIST_WRONG, postAndDeleteCases, testMalformedAnswers } from '../support/malformed_runner';
import { openSignedInAt } from '../support/screens';
import { post } from '../support/session';

// The contacts, a chat, and sending and deleting a message in it.

testMalformedAnswers([
  {
    name: 'contacts and a chat',
    async cases({ page }) {
      const [member, friend] = await Promise.all([registerNewMember(), registerNewMember()]);
      // Sent by the friend before the member signs in: the friend's entry in the contact list and
      // this text are what the later cases wait for.
      await post(`/api/v1/chats/${member.userId}`, { content: 'Hello from a friend' }, friend.token);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const contact = () => topRoute(page).getByRole('button', { name: new RegExp(friend.name) });
      const message = (text: string) => topRoute(page).getByRole('article').filter({ hasText: text });
      const input = () => topRoute(page).getByRole('textbox', { name: 'Message' });
      const dialog = page.getByRole('dialog');
      // A reload lands on the home screen whichever screen was open, so this works from inside a
      // chat too. It goes through the contact list, which must therefore load properly.
      const openChat = async () => {
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
        await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
        await contact().tap();
        await waitForRoute(page, '/ChatScreen');
      };
      return [
        {
          target: endpoint('GET', '/api/v1/chats/contacts'),
          wrongShape: '{"data": [{"id": "x"}]}',
          before: async () => {
            await page.reload();
            await waitForRoute(page, '/HomeScreen');
          },
          send: () => openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen'),
          // Going home and back requests the contacts again; the friend's button can only appear
          // if the list has been read correctly this time.
          goOn: async () => {
            await backTo(page, '/HomeScreen');
            await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
            await contact().waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('GET', '/api/v1/chats/{contact id}'),
          wrongShape: LIST_WRONG,
          // Has no `before`, so it relies on the contact list still being on top with the friend
          // in it.
          send: async () => {
            await contact().tap();
            await waitForRoute(page, '/ChatScreen');
          },
          goOn: async () => {
            await openChat();
            await message('Hello from a friend').waitFor({ timeout: 5000 });
          },
        },
        ...postAndDeleteCases(page, {
          noun: 'message',
          failedText: 'Failed to send chat',
          prefix: 'Sent through a fault',
          post: endpoint('POST', '/api/v1/chats/{contact id}'),
          postWrongShape: '{"data": {"sender_id": "me"}}',
          remove: endpoint('GET', '/api/v1/chats/delete/{message id}'),
          input,
          entry: message,
          dialog,
        }),
      ];
    },
  },
]);
