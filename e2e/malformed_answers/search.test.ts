/*
 * Builds one malformed-answer case for each of four searches, all run on a single search screen
 * opened once by a new member. A case empties the bar and picks its tab, types one word to set the
 * request off, then types another and needs status 200 and entries in that tab's results.
 */
import { registerNewMember } from '../support/accounts';
import { button, feed, showTab, topRoute, waitForRoute } from '../support/controls';
import { endpoint, nextAnswer } from '../support/faults';
import { type FaultCase, hasEntries, testMalformedAnswers } from '../support/malformed_runner';
import { openSignedInAt } from '../support/screens';

// Searching votes, surveys, campaigns and people.

testMalformedAnswers([
  {
    name: 'search',
    async cases({ page }) {
      const member = await registerNewMember();
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await button(page, 'Search').tap();
      await waitForRoute(page, '/SearchScreen');
      const bar = () => topRoute(page).getByRole('searchbox', { name: 'Search' });
      // `first` only has to set a request off, while `then` must find something in the served
      // data. The two differ so that the second fill really changes the text, as "you" to "our"
      // does for surveys.
      const searching = (
        path: string,
        tab: string,
        first: string,
        then: string,
        results: string,
      ): FaultCase => {
        const target = endpoint('GET', path);
        return {
          target,
          wrongShape: '{"data": {"results": []}}',
          before: async () => {
            await bar().fill('');
            await showTab(page, tab);
          },
          send: () => bar().fill(first),
          goOn: async () => {
            // Starts listening before the word is typed, since a quick answer could otherwise be
            // missed.
            const answer = nextAnswer(page, target);
            await bar().fill(then);
            const status = await answer;
            if (status !== 200) throw new Error(`the search answered ${status}`);
            // The status alone doesn't show that the screen recovered, so the list must show
            // entries too.
            await hasEntries(feed(page, results), 'the results');
          },
        };
      };
      return [
        searching('/api/v1/surveys/search', 'Survey', 'you', 'our', 'Survey results'),
        searching('/api/v1/votes/search', 'Vote', 'the', 'our', 'Vote results'),
        searching('/api/v1/campaigns/search', 'Campaign', 'the', 'our', 'Campaign results'),
        searching('/api/v1/search/users', 'User', 'ava', 'ben', 'User results'),
      ];
    },
  },
]);
