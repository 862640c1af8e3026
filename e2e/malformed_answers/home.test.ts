/*
 * Supplies the cases in which the service's answers to the home feeds, the profile cards and item
 * deletion come back broken. A case names an endpoint and a body of the wrong shape, and `send`
 * makes the app ask for it; `goOn` then shows that the app still works with a good answer. The
 * cases rely on `before`, `send` and `goOn` running in that order. Those of one group share a page
 * and its signed-in member, so the state one case leaves behind is where the next begins.
 */
import { randomBytes } from 'node:crypto';
import { follow, registerNewMember } from '../support/accounts';
import {
  button,
  confirmDialog,
  feed,
  scrollToEnd,
  scrollUpABit,
  showTab,
  topRoute,
  until,
  waitForRoute,
} from '../support/controls';
import { endpoint, nextAnswer } from '../support/faults';
import {
  articles,
  ENVELOPE_WRONG,
  type FaultCase,
  LIST_WRONG,
  successShown,
  testMalformedAnswers,
} from '../support/malformed_runner';
import { publishItem, removeItem } from '../support/own_items';
import { openOwnProfile, openSignedInAt } from '../support/screens';
import { demoPassword, get } from '../support/session';

// The home feeds, answering and following from the cards of another member's profile, and deleting
// one's own items.

/** The seeded member who follows others, so that the followed feeds have pages. */
const DEMO = 'demo@quorlane.test';

testMalformedAnswers([
  {
    name: 'the home feeds',
    async cases({ page }) {
      await openSignedInAt(page, DEMO, demoPassword(), '/HomeScreen');
      // The home screen asks for its feeds when it loads, so a reload is enough to send those
      // requests again.
      const reopen = async () => {
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
      };
      // The body has a number where the list belongs, for the votes `{"data": {"votes": 5}}`.
      // `list` names the feed, `tab` the tab that shows it and `key` the field in the body.
      const firstLoad = (path: string, list: string, tab: string, key: string): FaultCase => ({
        target: endpoint('GET', path),
        wrongShape: `{"data": {"${key}": 5}}`,
        send: reopen,
        // A second reload gets a good answer. An article in the feed then proves that the broken
        // one left nothing behind that blocks the list.
        goOn: async () => {
          await reopen();
          await showTab(page, tab);
          await articles(feed(page, list)).first().waitFor();
        },
      });
      // Covers the pages of followed members' items, which the app requests when the feed is
      // scrolled to its end. Recovery has to come from scrolling alone; a reload would hide a feed
      // that stopped paging.
      const followedPage = (path: string, list: string, tab: string): FaultCase => {
        const target = endpoint('GET', path);
        // Answers to the followed pages since the case began: the faulted one, then the service's.
        let answered = 0;
        // Attached when the case is built and left in place, so it also hears the answers of
        // neighbouring cases. Each case has its own counter, which its `before` sets back.
        page.on('response', (response) => {
          if (target.path.test(new URL(response.url()).pathname)) answered += 1;
        });
        return {
          target,
          wrongShape: LIST_WRONG,
          before: async () => {
            await reopen();
            await showTab(page, tab);
            await articles(feed(page, list)).first().waitFor();
            // Reset last, because the reload and the wait above may already have brought in
            // followed pages that do not belong to the fault.
            answered = 0;
          },
          send: () => scrollToEnd(feed(page, list)),
          goOn: async () => {
            // A page of items already listed is followed at once by the next one: while the list
            // settled at its end, the feed may have gone on past the fault, up to its last page.
            if (answered > 1) return;
            // Otherwise the member leaves the end of the feed and comes back to it, a second time if
            // the first arrival went unseen while the list was still settling.
            for (let arrival = 1; ; arrival++) {
              // Set up before the scrolling, so that a quick answer is not missed.
              const answer = nextAnswer(page, target, 4000);
              // The list already rests at its end, and scrolling there again would change nothing.
              // Moving up first makes a new arrival.
              await scrollUpABit(feed(page, list));
              await scrollToEnd(feed(page, list));
              // A wait that ran out becomes null, which is kept apart from an answer with a bad
              // status.
              const status = await answer.catch(() => null);
              if (status === 200) return;
              // Null on the first or second arrival leads to another try, and on the third it ends
              // the case. A status such as 500 ends it at once, since the request was seen and
              // failed.
              if (status !== null || arrival === 3)
                throw new Error(`The next followed page answered ${status}`);
            }
          },
        };
      };
      return [
        firstLoad('/api/v1/votes', 'Votes', 'Vote', 'votes'),
        firstLoad('/api/v1/surveys', 'Surveys', 'Survey', 'surveys'),
        firstLoad('/api/v1/campaigns', 'Campaigns', 'Campaign', 'campaigns'),
        followedPage('/api/v1/votes/followings', 'Votes', 'Vote'),
        followedPage('/api/v1/surveys/followings', 'Surveys', 'Survey'),
        followedPage('/api/v1/campaigns/followings', 'Campaigns', 'Campaign'),
      ];
    },
  },
  {
    name: "answering and following on another member's profile",
    async cases({ page, publishers }) {
      // Fresh members keep the follow state and the lists independent of the seeded data. The
      // author's random name, such as "Author 3fa9", lets the profile button be found by name.
      const [member, author] = await Promise.all([
        registerNewMember(),
        registerNewMember({ name: `Author ${randomBytes(2).toString('hex')}` }),
      ]);
      publishers.push(author);
      // This campaign stays for the whole group: the follow arrow and the campaign's own Follow
      // button are both used on the first campaign card.
      await publishItem(author, 'campaigns', 'A campaign to follow and leave');
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      /** The author's profile, opened afresh (so it lists what the author has just published). */
      const openAuthor = async () => {
        // The way to the profile leads through the member's own list of followings, so the member
        // must follow the author. An earlier case may have ended that by tapping the menu entry,
        // hence the question to the service first.
        const state = (await get(`/api/v1/users/is-following/${author.userId}`, member.token)).body as {
          data: { is_following: boolean };
        };
        if (!state.data.is_following) await follow(member, author.userId);
        await page.reload();
        await waitForRoute(page, '/HomeScreen');
        await openOwnProfile(page);
        // Matches whatever the count is, for example "1 Following".
        await button(page, /^\d+ Following$/).tap();
        await waitForRoute(page, '/UserFollowingsScreen');
        await button(page, `Profile of ${author.name}`).first().tap();
        await waitForRoute(page, '/ProfileScreen');
        await topRoute(page).getByRole('heading', { name: author.name }).waitFor();
      };
      await openAuthor();
      // Titles are compared exactly and carry random digits in the rounds that use this, so the
      // card found is the one just published.
      const cardTitled = async (tab: string, title: string) => {
        const panel = await showTab(page, tab);
        const card = articles(panel).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
        await card.waitFor();
        return card;
      };
      const menu = page.getByRole('menu', { name: 'Follow options' });
      const tapFollowArrow = async () => {
        const arrow = articles(await showTab(page, 'Campaign'))
          .first()
          .getByRole('button', { name: 'Follow options' });
        // The arrow takes no second tap while it shows its busy indicator.
        await until(
          async () => (await arrow.getAttribute('aria-busy')) === 'false',
          'the follow arrow ready',
        );
        await arrow.tap();
      };
      // Kept apart from `tapFollowArrow`, because the first case taps the arrow when no menu may
      // appear and must not wait for one.
      const openMenu = async () => {
        await tapFollowArrow();
        await menu.waitFor();
      };
      // Waits until the menu is gone, so that the next case starts from a closed one.
      const closeMenu = async () => {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      };
      const confirmIn = (title: string) => page.getByRole('dialog', { name: title });
      // A failed answer must leave the confirmation open for another attempt. It is counted before
      // it is used, so that a closed dialog is reported as such and not as a tap that timed out.
      const confirmAgain = async (title: string) => {
        if ((await confirmIn(title).count()) !== 1)
          throw new Error('The confirmation closed after the failure');
        await confirmDialog(confirmIn(title));
      };
      // Each round answers an item of its own, published just before and deleted right after.
      let answered = 0;
      // The order matters. The first two cases use the profile opened above, the vote and survey
      // cases open it afresh, and the campaign case works on the profile the survey case left
      // open.
      return [
        {
          target: endpoint('GET', '/api/v1/users/is-following/{user id}'),
          wrongShape: '{"data": {"is_following": "yes"}}',
          // Without a known state no menu opens: its entry could do the opposite of its label.
          send: tapFollowArrow,
          // The menu must be absent after the broken answer. The next tap gets a good one and has
          // to open it.
          goOn: async () => {
            if ((await menu.count()) !== 0) throw new Error('The menu opened without a follow state');
            await openMenu();
            const state = (await get(`/api/v1/users/is-following/${author.userId}`, member.token)).body as {
              data: { is_following: boolean };
            };
            // The entry offers the opposite of the current state: with `is_following` true it
            // reads "Unfollow". The exact match is needed because "Follow" is also part of
            // "Unfollow".
            await menu
              .getByRole('menuitem', { name: state.data.is_following ? 'Unfollow' : 'Follow', exact: true })
              .waitFor({ timeout: 3000 });
            await closeMenu();
          },
        },
        {
          // The card reads only the message of this answer, and a missing message is no failure.
          target: endpoint('POST', '/api/v1/users/follow'),
          wrongShape: ENVELOPE_WRONG,
          before: openMenu,
          // Takes whichever entry is offered, since the label depends on the state at that moment.
          // The second round in `goOn` does the same, so the member may end up following or not;
          // `openAuthor` evens that out later.
          send: () => menu.getByRole('menuitem').first().tap(),
          goOn: async () => {
            await openMenu();
            await menu.getByRole('menuitem').first().tap();
            await successShown(page, 'the follow message');
          },
        },
        {
          target: endpoint('POST', '/api/v1/votes/participate'),
          wrongShape: '{"data": {"participants": "many"}}',
          // Goes as far as the open confirmation, so that `send` consists of the one tap that
          // makes the request.
          before: async () => {
            const title = `Answer me ${randomBytes(3).toString('hex')}`;
            // The id is kept for the removal in `goOn`. The vote and survey cases share this
            // variable, which works because one is finished before the other begins.
            answered = await publishItem(author, 'votes', title);
            await openAuthor();
            await (await cardTitled('Vote', title)).getByRole('button', { name: 'agree', exact: true }).tap();
            await confirmIn('Confirm Vote').waitFor();
          },
          send: () => confirmIn('Confirm Vote').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            await confirmAgain('Confirm Vote');
            await removeItem(author, 'votes', answered);
          },
        },
        {
          target: endpoint('POST', '/api/v1/surveys/participate'),
          wrongShape: '{"data": {"options": "none"}}',
          before: async () => {
            const title = `Pick one ${randomBytes(3).toString('hex')}`;
            answered = await publishItem(author, 'surveys', title);
            await openAuthor();
            // Relies on `publishItem` giving its surveys an option called "Maybe".
            await (await cardTitled('Survey', title)).getByRole('button', { name: 'Maybe' }).tap();
            await confirmIn('Confirm Survey').waitFor();
          },
          send: () => confirmIn('Confirm Survey').getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            await confirmAgain('Confirm Survey');
            await removeItem(author, 'surveys', answered);
          },
        },
        {
          target: endpoint('POST', '/api/v1/campaigns/follow'),
          wrongShape: '{"data": {"followed": "yes"}}',
          // The pattern is anchored at both ends, so it accepts either state of the campaign's
          // button but not the "Follow options" arrow on the same card.
          before: async () => {
            await articles(await showTab(page, 'Campaign'))
              .first()
              .getByRole('button', { name: /^(Follow|Unfollow)$/ })
              .tap();
            await confirmIn('Confirm').waitFor();
          },
          send: () => confirmIn('Confirm').getByRole('button', { name: 'Confirm' }).tap(),
          // Nothing is removed here, as the campaign belongs to the group and not to this round.
          goOn: () => confirmAgain('Confirm'),
        },
      ];
    },
  },
  {
    name: "deleting one's own items",
    async cases({ page, publishers }) {
      const member = await registerNewMember();
      publishers.push(member);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      const dialog = page.getByRole('dialog', { name: 'Confirm' });
      // Builds the same case for the three kinds of item. `kind` goes into the address and the
      // title, while `tab` names the panel on the member's own profile.
      const deleting = (kind: 'votes' | 'surveys' | 'campaigns', tab: string): FaultCase => {
        const panel = topRoute(page).getByRole('tabpanel', { name: tab });
        let title = '';
        // A function rather than a fixed locator, because `title` is still empty when the case is
        // built and gets its value in `before`.
        const card = () =>
          articles(panel).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
        // Under the open confirmation the screen is hidden from the accessibility tree.
        const stillListed = () =>
          topRoute(page)
            .getByRole('tabpanel', { name: tab, includeHidden: true })
            .getByRole('heading', { name: title, exact: true, includeHidden: true })
            .count();
        return {
          target: endpoint('POST', `/api/v1/${kind}/destroy`),
          wrongShape: ENVELOPE_WRONG,
          before: async () => {
            // Published just before, so that the feeds hold no more of the member's items than needed.
            title = `Own ${kind} ${randomBytes(3).toString('hex')}`;
            // The item is published past the app, straight to the service, so the page is reloaded
            // before the profile is opened to show it.
            await publishItem(member, kind, title);
            await page.reload();
            await waitForRoute(page, '/HomeScreen');
            await openOwnProfile(page);
            await showTab(page, tab);
            await card().getByRole('button', { name: 'Delete' }).tap();
            await dialog.waitFor();
          },
          send: () => dialog.getByRole('button', { name: 'Confirm' }).tap(),
          goOn: async () => {
            // Both checks come before the second attempt: a broken answer may neither close the
            // confirmation nor take the item off the list as if it had been deleted.
            if ((await dialog.count()) !== 1) throw new Error('The confirmation closed after the failure');
            if ((await stillListed()) !== 1) throw new Error('The item left the list');
            // The second confirmation gets a good answer, and only then may the card disappear.
            await confirmDialog(dialog);
            await card().waitFor({ state: 'detached' });
          },
        };
      };
      return [deleting('votes', 'Vote'), deleting('surveys', 'Survey'), deleting('campaigns', 'Campaign')];
    },
  },
]);
