/*
 * Exercises publishing, feeds, search and deletion of votes, surveys and campaigns through the
 * HTTP API. Each test starts its own service with two members, so counts and whole lists can be
 * compared exactly. Items come from shared fixtures with default fields, and a test overrides just
 * the fields it is about. Where order matters, the feed tests move the service's clock between
 * items instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { itemFields, pngFile, publish } from './support/fixtures';
import {
  type Fields,
  newMember,
  startService,
  type TestMember,
  type TestService,
} from './support/test_service';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
let service: TestService;
let author: TestMember;
let reader: TestMember;

// A fresh service for each test is what lets the tests below expect zero items, or a feed with
// nothing else in it.
beforeEach(async () => {
  service = await startService();
  author = await newMember(service, { name: 'Ada Author' });
  reader = await newMember(service, { name: 'Rui Reader' });
});
afterEach(async () => {
  await service.close();
});

describe('publishing', () => {
  test('a new vote answers its whole record, closing after its duration', async () => {
    const answer = await author.client.post(
      '/api/v1/votes',
      itemFields(service, { 'files[]': [pngFile('a.png'), pngFile('b.png')], is_shop: '1' }),
    );
    expect(answer.statusCode).toBe(200);
    const vote = answer.json().data;
    // toEqual compares the whole record, so a field that is added to the answer or dropped from it
    // fails here. Title, description, category and tags are the defaults of itemFields.
    expect(vote).toEqual({
      id: expect.any(Number),
      author: 'Ada Author',
      user_id: author.id,
      username: author.username,
      avatar: null,
      is_following: false,
      is_golden: false,
      category: 'Politics',
      tags: ['parks', 'night'],
      files: [expect.stringMatching(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.png$/), expect.any(String)],
      expired_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      title: 'Should the park open at night?',
      description: 'Asking for the neighbourhood.',
      short_link: expect.stringMatching(/^[A-Za-z0-9]{8}$/),
      is_shop: true,
      comments: 0,
      participants: 0,
      choice: null,
      stat: { agree: 0, disagree: 0, abstain: 0 },
      expired: false,
    });
    // No duration is passed here, so the two days come from the defaults of itemFields. Both times
    // are given to the minute.
    expect(Date.parse(vote.expired_at) - Date.parse(vote.created_at)).toBe(2 * DAY);
    // The stored address is absolute, but the test client needs just its path. The guest client
    // fetches it, so a picture can be read without signing in.
    const picture = await service.guest.get(new URL(vote.files[0]).pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  test('a new survey lists its options in order with no answers', async () => {
    const survey = await publish(author, 'surveys', service, { 'options[]': ['Red', 'Green', 'Blue'] });
    expect(survey.options).toEqual([
      { id: expect.any(Number), title: 'Red', stat: 0 },
      { id: expect.any(Number), title: 'Green', stat: 0 },
      { id: expect.any(Number), title: 'Blue', stat: 0 },
    ]);
    expect(survey).toMatchObject({ participants: 0, choice: null, expired: false });
  });

  test('a new campaign has followers instead of answers and no closing time', async () => {
    const campaign = await publish(author, 'campaigns', service);
    expect(campaign).toMatchObject({ participants: 0, followed: false, choice: null });
    // The key must be absent altogether; a null value would fail this check.
    expect(campaign).not.toHaveProperty('expired_at');
    expect(campaign).not.toHaveProperty('stat');
  });

  test('a vote sent without a duration closes after one day', async () => {
    // The field is sent but empty, which has to count as not given rather than as a wrong number.
    const vote = await publish(author, 'votes', service, { duration: '' });
    expect(Date.parse(vote.expired_at as string) - Date.parse(vote.created_at as string)).toBe(DAY);
  });

  // Each row gives the kind, the fields that replace the defaults and the one field the refusal
  // must name. The answer drops the brackets, so an error in 'tags[]' is reported under 'tags'.
  // Titles and options made of spaces alone are refused like empty ones.
  test.each<[string, Fields, string]>([
    ['votes', { title: '' }, 'title'],
    ['votes', { title: 'x'.repeat(86) }, 'title'],
    ['votes', { description: 'x'.repeat(151) }, 'description'],
    ['votes', { category_id: '' }, 'category_id'],
    ['votes', { category_id: '999' }, 'category_id'],
    ['votes', { duration: '6' }, 'duration'],
    ['votes', { duration: 'two' }, 'duration'],
    ['votes', { 'tags[]': ['a', 'b', 'c', 'd'] }, 'tags'],
    ['votes', { is_shop: 'maybe' }, 'is_shop'],
    ['votes', { 'files[]': Array.from({ length: 8 }, () => pngFile()) }, 'files'],
    ['surveys', { 'options[]': ['Only one'] }, 'options'],
    ['surveys', { 'options[]': Array.from({ length: 11 }, (_, index) => `Option ${index}`) }, 'options'],
    ['surveys', { 'options[]': ['Same', 'Same'] }, 'options'],
    ['surveys', { 'options[]': ['Fine', '  '] }, 'options'],
    ['campaigns', { title: '   ' }, 'title'],
  ])('POST /%s with %o is refused with 422 naming "%s"', async (plural, overrides, field) => {
    // Surveys get valid options as a base. The row's overrides are spread last, so they win over
    // it.
    const extra: Fields = plural === 'surveys' ? { 'options[]': ['Yes', 'No'] } : {};
    const answer = await author.client.post(
      `/api/v1/${plural}`,
      itemFields(service, { ...extra, ...overrides }),
    );
    expect(answer.statusCode).toBe(422);
    // The exact list of keys matters: a refusal that also blamed a valid field would fail.
    expect(Object.keys(answer.json().data)).toEqual([field]);
    // A refused request must leave no half-stored item behind.
    expect(service.app.store.get<{ count: number }>('SELECT COUNT(*) AS count FROM items')?.count).toBe(0);
  });
});

describe('feeds', () => {
  test('the general feed holds the latest items of everyone under the kind name', async () => {
    const first = await publish(author, 'votes', service, { title: 'First' });
    // Gives the two votes different times, so the expected order doesn't hang on a tie.
    service.clock.advance(1000);
    const second = await publish(reader, 'votes', service, { title: 'Second' });
    const answer = await reader.client.get('/api/v1/votes');
    expect(answer.statusCode).toBe(200);
    // This feed nests its list under the kind name, while the followings feed below returns the
    // list directly as data.
    expect(answer.json().data.votes.map((vote: { id: number }) => vote.id)).toEqual([second.id, first.id]);
    expect(answer.json().meta.last_page).toBe(1);
  });

  test('the followings feed pages through the items of followed people only, ten per page', async () => {
    const stranger = await newMember(service);
    for (let index = 0; index < 23; index += 1) {
      await publish(author, 'surveys', service, { title: `Survey ${index}` });
      service.clock.advance(1000);
    }
    // Published last, so it would stand first on page 1 if the feed let in people who are not
    // followed.
    await publish(stranger, 'surveys', service, { title: 'Not followed' });
    // The follow comes after the publishing, so the feed must also show items older than the
    // follow.
    await reader.client.post('/api/v1/users/follow', { user_id: author.id });

    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push((await reader.client.get('/api/v1/surveys/followings', { page })).json());
    // 23 items at ten per page give 10, 10 and 3. Page 4 lies past the end and is an empty list,
    // not an error, and last_page stays 3 on it.
    expect(pages.map((page) => page.data.length)).toEqual([10, 10, 3, 0]);
    expect(pages.map((page) => page.meta.last_page)).toEqual([3, 3, 3, 3]);
    const titles = pages.flatMap((page) => page.data.map((survey: { title: string }) => survey.title));
    expect(titles[0]).toBe('Survey 22');
    expect(titles.at(-1)).toBe('Survey 0');
    // 23 distinct titles show that no item is repeated on, or lost between, two pages.
    expect(new Set(titles).size).toBe(23);
    expect(pages[0].data.every((survey: { is_following: boolean }) => survey.is_following)).toBe(true);
  });

  test('a member who follows nobody gets an empty followings feed with last page 1', async () => {
    await publish(author, 'campaigns', service);
    const answer = await reader.client.get('/api/v1/campaigns/followings', { page: 1 });
    // Even with nothing to show there is one page, so last_page is 1 and not 0.
    expect(answer.json()).toMatchObject({ data: [], meta: { last_page: 1 } });
  });

  test.each(['0', '-1', 'x'])('page "%s" is refused with 422', async (page) => {
    const answer = await reader.client.get('/api/v1/votes/followings', { page });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toHaveProperty('page');
  });
});

describe('search', () => {
  // Runs after the outer beforeEach, so the service and both members exist. The expected lists
  // below run from the last published vote to the first.
  beforeEach(async () => {
    await publish(author, 'votes', service, { title: 'Bigger parks for the city', 'tags[]': ['green'] });
    await publish(author, 'votes', service, {
      title: 'Longer opening hours',
      category_id: service.categoryIds[1],
      'tags[]': ['parks'],
    });
    await publish(reader, 'votes', service, { title: 'A new bridge', description: 'Over the PARK lake' });
    await publish(reader, 'votes', service, { title: '100% sure?', 'tags[]': [] });
  });

  const titlesFor = async (query: Record<string, string>) =>
    (await reader.client.get('/api/v1/votes/search', { page: '1', ...query }))
      .json()
      .data.map((vote: { title: string }) => vote.title);

  // SECOND and AUTHOR stand for ids that don't exist yet when this table is built; the test body
  // swaps them in. An unescaped '%' would match all four votes instead of the one that contains
  // the sign.
  test.each([
    [
      'text in the title, description or a tag, in any case',
      { search: 'park' },
      ['A new bridge', 'Longer opening hours', 'Bigger parks for the city'],
    ],
    [
      'a bare category_id as no category',
      { search: 'park', category_id: '' },
      ['A new bridge', 'Longer opening hours', 'Bigger parks for the city'],
    ],
    ['a category', { search: 'park', category_id: 'SECOND' }, ['Longer opening hours']],
    ['an author', { user_id: 'AUTHOR' }, ['Longer opening hours', 'Bigger parks for the city']],
    ['LIKE wildcards taken literally', { search: '%' }, ['100% sure?']],
    ['nothing found', { search: 'zebra' }, []],
  ])('filters by %s', async (_case, query, titles) => {
    const resolved = Object.fromEntries(
      Object.entries(query).map(([key, value]) => [
        key,
        value === 'SECOND' ? String(service.categoryIds[1]) : value === 'AUTHOR' ? String(author.id) : value,
      ]),
    );
    expect(await titlesFor(resolved)).toEqual(titles);
  });

  test('tag suggestions come from tags in use, the most used first', async () => {
    await publish(reader, 'campaigns', service, { 'tags[]': ['parks', 'gardens'] });
    const answer = await reader.client.get('/api/v1/tags/suggestions', { search: 'PAR' });
    expect(answer.json().data).toEqual(['parks']);
    const all = await reader.client.get('/api/v1/tags/suggestions', { search: '' });
    // 'parks' is on three items: the second vote, the bridge vote through the default tags, and
    // this campaign. The other tags are used once each and follow in alphabetical order.
    expect(all.json().data).toEqual(['parks', 'gardens', 'green', 'night']);
  });

  test('tags of deleted items are no longer suggested', async () => {
    const campaign = await publish(reader, 'campaigns', service, { 'tags[]': ['ephemeral'] });
    // The tag has no other user, so deleting this one campaign must remove it from the
    // suggestions.
    await reader.client.post('/api/v1/campaigns/destroy', { 'items[]': campaign.id });
    expect((await reader.client.get('/api/v1/tags/suggestions', { search: 'eph' })).json().data).toEqual([]);
  });
});

describe('deleting', () => {
  test.each(['votes', 'surveys', 'campaigns'] as const)(
    'the author deletes own %s with their pictures',
    async (plural) => {
      const item = await publish(author, plural, service, { 'files[]': [pngFile()] });
      // The path is kept from before the deletion, since the record can't be asked for it
      // afterwards.
      const picturePath = new URL((item.files as string[])[0]).pathname;
      const answer = await author.client.post(`/api/v1/${plural}/destroy`, { 'items[]': item.id });
      expect(answer.statusCode).toBe(200);
      expect(
        (await author.client.get(`/api/v1/${plural}/search`, { user_id: author.id })).json().data,
      ).toEqual([]);
      // The picture has to go along with the item's record.
      expect((await service.guest.get(picturePath)).statusCode).toBe(404);
    },
  );

  test('an id of another kind is unknown', async () => {
    // The survey belongs to the same author, so the 404 can't be due to a missing right to delete
    // it.
    const survey = await publish(author, 'surveys', service);
    const answer = await author.client.post('/api/v1/votes/destroy', { 'items[]': survey.id });
    expect(answer.statusCode).toBe(404);
  });

  test('a list with an empty id is refused with 422', async () => {
    const answer = await author.client.post('/api/v1/votes/destroy', { 'items[]': '' });
    expect(answer.statusCode).toBe(422);
  });
});
