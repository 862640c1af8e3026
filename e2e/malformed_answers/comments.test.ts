/*
 * Reads, posts and deletes comments on a vote while the service's answers are malformed. One
 * member owns the vote and a second one writes the first comment, so a correctly loaded thread has
 * a known text to show. The case for loading the thread leaves it open, and the shared post and
 * delete cases then work inside it.
 */
import { registerNewMember } from '../support/accounts';
import { backTo, feed, topRoute } from '../support/controls';
import { endpoint } from '../support/faults';
import { postAndDeleteCases, testMalformedAnswers } from '../support/malformed_runner';
import { publishItem } from '../support/own_items';
import { openOwnProfile, openSignedInAt } from '../support/screens';
import { post } from '../support/session';

// The comments of an item: the thread, and posting and deleting a comment in it.

testMalformedAnswers([
  {
    name: 'comments',
    async cases({ page, publishers }) {
      const [member, other] = await Promise.all([registerNewMember(), registerNewMember()]);
      // The id returned here ties the first comment to this vote, so publishing has to finish
      // before the comment is posted.
      const vote = await publishItem(member, 'votes', 'A vote to talk about');
      publishers.push(member);
      await post(
        '/api/v1/comments',
        { content: 'The first word', commentable_id: String(vote), commentable_type: 'votes' },
        other.token,
      );
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await openOwnProfile(page);
      // The member is newly registered and has published a single vote, so the first card on the
      // profile is the right one.
      const card = topRoute(page).getByRole('tabpanel', { name: 'Vote' }).getByRole('article').first();
      const thread = () => feed(page, 'Comments');
      const comment = (text: string) => thread().getByRole('article').filter({ hasText: text });
      const input = () => topRoute(page).getByRole('textbox', { name: 'Add a comment...' });
      const dialog = page.getByRole('dialog', { name: 'Confirm' });
      // The thread is recognised by its heading and not by a route. `exact` keeps longer headings
      // that merely contain the word from matching.
      const openThread = async () => {
        await card.getByRole('button', { name: 'Comments' }).tap();
        await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
      };
      // `count()` answers at once without waiting, so this tells what is on screen at the moment
      // of the call.
      const inThread = async () =>
        (await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).count()) > 0;
      return [
        {
          target: endpoint('GET', '/api/v1/comments'),
          wrongShape: '{"data": [{"content": 5}], "meta": {"last_page": 1}}',
          // A run that finds the thread still open goes back to the profile first, because
          // `openThread` needs the card's button.
          before: async () => {
            if (await inThread()) await backTo(page, '/ProfileScreen');
          },
          send: openThread,
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await openThread();
            await comment('The first word').waitFor({ timeout: 5000 });
          },
        },
        ...postAndDeleteCases(page, {
          noun: 'comment',
          failedText: 'Failed to send comment',
          prefix: 'Said through a fault',
          post: endpoint('POST', '/api/v1/comments'),
          postWrongShape: '{"data": {"content": 5}}',
          remove: endpoint('GET', '/api/v1/comments/delete/{comment id}'),
          input,
          entry: comment,
          dialog,
        }),
      ];
    },
  },
]);
