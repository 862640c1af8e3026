/*
 * Hands the malformed-answer runner two groups of fault cases, one for viewing a member's profile
 * and follow lists and one for editing the profile. Each `cases` function registers its members,
 * signs one in and returns cases that name a request, a body of the wrong shape, the steps that
 * make the app send the request and the steps that must work afterwards. The cases of a group
 * share one page and one member, so the navigation helpers look at the route on top before they
 * move. A wait that runs out or a thrown error is what fails a `goOn`.
 */
import { randomBytes } from 'node:crypto';
import { follow, registerNewMember } from '../support/accounts';
import {
  backTo,
  button,
  dismissSnackbars,
  feed,
  field,
  showTab,
  topRoute,
  until,
  waitForRoute,
} from '../support/controls';
import { endpoint } from '../support/faults';
import {
  articles,
  type FaultCase,
  LIST_WRONG,
  successShown,
  testMalformedAnswers,
} from '../support/malformed_runner';
import { publishItem } from '../support/own_items';
import { openOwnProfile, openSignedInAt } from '../support/screens';
import { post } from '../support/session';

// A member's profile with its three lists and its follow lists, and editing the profile.

testMalformedAnswers([
  {
    name: 'a profile and its follow lists',
    async cases({ page, publishers }) {
      const [member, fan] = await Promise.all([registerNewMember(), registerNewMember()]);
      // One item of each kind, so that each of the three profile tabs has an article for its case
      // to wait for.
      await publishItem(member, 'votes', 'Profile vote');
      await publishItem(member, 'surveys', 'Profile survey');
      await publishItem(member, 'campaigns', 'Profile campaign');
      const [someone, other] = await Promise.all([registerNewMember(), registerNewMember()]);
      // The follows give both lists an entry to look for: `fan` among the followers, `other` among
      // the followed people.
      await follow(member, someone.userId);
      await follow(member, other.userId);
      await follow(fan, member.userId);
      const campaign = await publishItem(someone, 'campaigns', 'A campaign to follow');
      publishers.push(member, someone);
      await post('/api/v1/campaigns/follow', { campaign_id: String(campaign) }, member.token);
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');

      // Leaves a profile that is already on top before opening it, so that the screen starts anew
      // instead of staying as it stands.
      const openProfile = async () => {
        if ((await topRoute(page).getAttribute('data-route')) === '/ProfileScreen')
          await backTo(page, '/HomeScreen');
        await openOwnProfile(page);
      };
      // The three list cases differ only in path and tab. `send` merely opens the profile and
      // never picks the tab, so it counts on the opening itself to request that list.
      const profileTab = (path: string, tab: string): FaultCase => ({
        target: endpoint('GET', path),
        wrongShape: '{"data": {"items": []}}',
        send: openProfile,
        goOn: async () => {
          await openProfile();
          await showTab(page, tab);
          // Looks only inside the panel of this tab, so an article in another tab's panel can't
          // satisfy the wait.
          await articles(topRoute(page).getByRole('tabpanel', { name: tab }))
            .first()
            .waitFor({ timeout: 5000 });
        },
      });
      // The pattern takes both names because a tap can turn one into the other. The locator is
      // resolved again at each use, so with "Unfollow" alone it would slide on to the next person
      // once the first button had changed.
      const followToggle = () =>
        feed(page, 'Followed people')
          .getByRole('button', { name: /^(Follow|Unfollow)$/ })
          .first();
      const openFollowings = async () => {
        if ((await topRoute(page).getAttribute('data-route')) !== '/ProfileScreen') await openProfile();
        // The number is left open, since following and unfollowing change it.
        await button(page, /^\d+ Following$/).tap();
        await waitForRoute(page, '/UserFollowingsScreen');
      };
      return [
        {
          target: endpoint('GET', '/api/v1/users/{user id}'),
          wrongShape: '{"data": "nope"}',
          send: openProfile,
          goOn: async () => {
            await openProfile();
            await topRoute(page).getByRole('heading', { name: member.name }).waitFor({ timeout: 5000 });
          },
        },
        profileTab('/api/v1/votes/search', 'Vote'),
        profileTab('/api/v1/surveys/search', 'Survey'),
        profileTab('/api/v1/campaigns/search', 'Campaign'),
        {
          target: endpoint('GET', '/api/v1/users/followers/{user id}'),
          wrongShape: LIST_WRONG,
          // Taps a button of the profile without going there first, so the profile must be on top
          // when this begins. The cases before it end there, and so does this one's `goOn`.
          send: async () => {
            await button(page, /^\d+ Followers$/).tap();
            await waitForRoute(page, '/UserFollowersScreen');
          },
          // Starts on the followers screen that `send` left open. Going back and tapping again
          // opens the list a second time, and only a list with `fan` in it passes.
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await button(page, /^\d+ Followers$/).tap();
            await waitForRoute(page, '/UserFollowersScreen');
            await button(page, `Profile of ${fan.name}`).waitFor({ timeout: 5000 });
            await backTo(page, '/ProfileScreen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/users/followings/{user id}'),
          wrongShape: '{"data": [{"id": 1, "followers": "many"}], "meta": {"last_page": 1}}',
          send: openFollowings,
          // Going back first matters: the screen has to be left and entered again for its lists to
          // be loaded anew.
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await openFollowings();
            await button(page, `Profile of ${other.name}`).waitFor({ timeout: 5000 });
            await backTo(page, '/ProfileScreen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/campaigns/following_campaigns/{user id}'),
          wrongShape: LIST_WRONG,
          send: openFollowings,
          // Shares `send` with the case above, since opening the one screen is expected to request
          // both lists. The article waited for is the campaign of `someone` that the member
          // followed during the preparation.
          goOn: async () => {
            await backTo(page, '/ProfileScreen');
            await openFollowings();
            await showTab(page, 'Campaign');
            await articles(feed(page, 'Followed campaigns')).first().waitFor({ timeout: 5000 });
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/follow'),
          wrongShape: '{"data": "nope", "message": "Followed"}',
          // Gets the screen and the tab ready beforehand, so that `send` is nothing but the tap
          // that posts the follow. `goOn` ends on the profile, so a further round opens the
          // followings again here.
          before: async () => {
            if ((await topRoute(page).getAttribute('data-route')) !== '/UserFollowingsScreen')
              await openFollowings();
            await showTab(page, 'User');
          },
          send: () => followToggle().tap(),
          goOn: async () => {
            const toggle = followToggle();
            await toggle.tap();
            await successShown(page, 'the follow message');
            // Back as it was, so that every round finds the same people followed.
            await dismissSnackbars(page, 300);
            // The first message has to be gone by now, or the wait below could be met by it
            // instead of by the answer to this tap.
            await toggle.tap();
            await successShown(page, 'the second follow message');
            await backTo(page, '/ProfileScreen');
          },
        },
      ];
    },
  },
  {
    name: 'editing the profile',
    async cases({ page }) {
      const member = await registerNewMember();
      await openSignedInAt(page, member.email, member.password, '/HomeScreen');
      await openOwnProfile(page);
      // Reopens the form if it is on top already. Otherwise it expects the profile there, because
      // the "Edit profile" button is tapped straight away.
      const openForm = async () => {
        if ((await topRoute(page).getAttribute('data-route')) === '/EditProfileScreen')
          await backTo(page, '/ProfileScreen');
        await button(page, 'Edit profile').tap();
        await waitForRoute(page, '/EditProfileScreen');
      };
      // Shared by `before`, which picks the name, and `goOn`, which checks it in the field and
      // later in the heading.
      let name = '';
      return [
        {
          target: endpoint('GET', '/api/v1/usermeta-values'),
          wrongShape: '{"data": {"categories": [], "countries": [{"id": 1, "name": 7}]}}',
          send: openForm,
          goOn: async () => {
            await openForm();
            await until(async () => (await field(page, 'Country').inputValue()) !== '', 'the country chosen');
          },
        },
        {
          target: endpoint('GET', '/api/v1/me'),
          wrongShape: '{"data": {"age": "thirty"}}',
          send: openForm,
          goOn: async () => {
            await openForm();
            // Exactly 30 is wanted, so neither an empty field nor the word "thirty" from the wrong
            // body passes.
            await until(async () => (await field(page, 'Age').inputValue()) === '30', 'the age filled in');
          },
        },
        {
          target: endpoint('POST', '/api/v1/users/update'),
          wrongShape: '{"data": "nope"}',
          before: async () => {
            // Two random bytes make four hex digits, as in "Renamed 3fa9". A new name each time
            // keeps the heading of an earlier save from passing for this one.
            name = `Renamed ${randomBytes(2).toString('hex')}`;
            await field(page, 'Name').fill(name);
          },
          send: () => button(page, 'Save').tap(),
          goOn: async () => {
            // The typed name must outlive the failed save, because the second save sends the field
            // as it stands, without filling it again.
            if ((await field(page, 'Name').inputValue()) !== name) throw new Error('The typed name was lost');
            await button(page, 'Save').tap();
            await waitForRoute(page, '/ProfileScreen');
            await topRoute(page).getByRole('heading', { name }).waitFor({ timeout: 5000 });
          },
        },
      ];
    },
  },
]);
