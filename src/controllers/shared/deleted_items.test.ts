/*
 * Deletes items through deleteOwnItem and checks which lists lose them. listsOf puts real
 * controllers into the container over a fake service and hands back their live lists, so a later
 * delete shows up in the same arrays. idsOf reduces those lists to plain ids, which the tests
 * compare with what should be left.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { container } from '../../framework/container';
import type { ItemKind } from '../../models/item_model';
import { type FakeService, fakeService, listPage, settle } from '../../test_support/fake_service';
import { anItem } from '../../test_support/records';
import { deleteOwnItem } from '../cards/card_actions';
import { CampaignScreenController } from '../home/campaign_screen_controller';
import { SurveyScreenController } from '../home/survey_screen_controller';
import { VoteScreenController } from '../home/vote_screen_controller';
import { FollowingCampaignScreenController } from '../profile/follow/following_campaign_screen_controller';
import { ProfileCampaignsController } from '../profile/profile_campaigns_controller';
import { ProfileSurveysController } from '../profile/profile_surveys_controller';
import { ProfileVotesController } from '../profile/profile_votes_controller';
import { SearchScreenController } from '../search/search_screen_controller';

type Listed = readonly { id: number | null }[];

let service: FakeService;

beforeEach(() => {
  // Both ids are 7, the same number that ends the followed campaigns path below, so that list
  // finds its answer.
  BoxStorage.box.write('userId', 7);
  BoxStorage.box.write('selectedUser', 7);
  service = fakeService({ 'GET /api/v1/global-data': { body: { data: { categories: [], countries: [] } } } });
  for (const kind of ['votes', 'surveys', 'campaigns']) {
    const items = [anItem(1), anItem(2)];
    service.answer(`GET /api/v1/${kind}`, { body: { data: { [kind]: items } } });
    service.answer(`GET /api/v1/${kind}/search`, listPage(items));
    service.answer(`POST /api/v1/${kind}/destroy`, { body: { message: 'Deleted.' } });
  }
  service.answer('GET /api/v1/campaigns/following_campaigns/7', listPage([anItem(1), anItem(2)]));
});
afterEach(() => vi.unstubAllGlobals());

/** Every list of the app that shows items of one kind, filled with items 1 and 2. */
async function listsOf(kind: ItemKind): Promise<Record<string, Listed>> {
  const search = container.put(SearchScreenController, () => new SearchScreenController());
  // The numbers follow the order of the controller's resultKeys. The tab comes first because
  // onTabChanged empties the results, so a search made before it would be lost.
  search.onTabChanged({ surveys: 0, votes: 1, campaigns: 2 }[kind]);
  // Four characters pass the minimum of 3; a shorter text would make fetchItems return without
  // asking. Setting the field and calling fetchItems directly avoids the 500 ms wait.
  search.searchText = 'item';
  await search.fetchItems();
  let lists: Record<string, Listed>;
  if (kind === 'votes') {
    lists = {
      feed: container.put(VoteScreenController, () => new VoteScreenController()).votes,
      profile: container.put(ProfileVotesController, () => new ProfileVotesController()).votes,
      search: search.votes,
    };
  } else if (kind === 'surveys') {
    lists = {
      feed: container.put(SurveyScreenController, () => new SurveyScreenController()).surveys,
      profile: container.put(ProfileSurveysController, () => new ProfileSurveysController()).surveys,
      search: search.surveys,
    };
  } else {
    lists = {
      feed: container.put(CampaignScreenController, () => new CampaignScreenController()).campaigns,
      profile: container.put(ProfileCampaignsController, () => new ProfileCampaignsController()).campaigns,
      followed: container.put(
        FollowingCampaignScreenController,
        () => new FollowingCampaignScreenController(),
      ).campaigns,
      search: search.campaigns,
    };
  }
  // Only the search was awaited above; the other controllers load by themselves, so their answers
  // need time to arrive.
  await settle();
  return lists;
}

/**
 * Copies the ids at the moment of the call, because the lists themselves keep changing.
 */
const idsOf = (lists: Record<string, Listed>) =>
  Object.fromEntries(Object.entries(lists).map(([name, list]) => [name, list.map((item) => item.id)]));

describe('a deleted item', () => {
  test.each(['votes', 'surveys', 'campaigns'] as const)(
    'leaves every list of %s, whichever card deleted it',
    async (kind) => {
      const lists = await listsOf(kind);
      const everyList = Object.fromEntries(Object.keys(lists).map((name) => [name, [1, 2]]));
      // Without this check, a list that never held item 1 would also pass the one after the
      // delete.
      expect(idsOf(lists)).toEqual(everyList);
      // The first entry is the feed, which plays the list of the deleting card; the others have to
      // learn of the delete through the notice.
      const [deletedFrom] = Object.values(lists);
      expect(await deleteOwnItem(kind, deletedFrom as { id: number | null }[], 1)).toBe(true);
      expect(idsOf(lists)).toEqual(Object.fromEntries(Object.keys(lists).map((name) => [name, [2]])));
    },
  );

  test('an item of another kind with the same id stays listed', async () => {
    const surveys = await listsOf('surveys');
    // Vote 1 shares its id with survey 1, but subscriptions are kept per kind, so no survey list
    // is told.
    await deleteOwnItem('votes', [], 1);
    expect(idsOf(surveys)).toEqual({ feed: [1, 2], profile: [1, 2], search: [1, 2] });
  });

  test('a failed delete leaves every list as it was', async () => {
    const lists = await listsOf('votes');
    service.answer('POST /api/v1/votes/destroy', { status: 500, body: {} });
    // The refusal comes back as false instead of a thrown error.
    expect(await deleteOwnItem('votes', [], 1)).toBe(false);
    expect(idsOf(lists)).toEqual({ feed: [1, 2], profile: [1, 2], search: [1, 2] });
  });

  test('a list whose screen has gone no longer listens', async () => {
    const lists = await listsOf('votes');
    // Removing the controller ends its subscription. Its array is still held in `lists` and keeps
    // item 1.
    container.delete(ProfileVotesController);
    await deleteOwnItem('votes', [], 1);
    expect(idsOf(lists)).toEqual({ feed: [2], profile: [1, 2], search: [2] });
  });
});
