/*
 * Checks how the vote feed's first page, requested ahead of the feed, is judged and handed over.
 * Each test gives a fake service one answer, starts the early request and asks whether that answer
 * reads whole. The early answer is state shared between calls: checking leaves it in place, while
 * reading the items takes it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { snackbars } from '../../framework/snackbar';
import { type Answer, fakeService } from '../../test_support/fake_service';
import { dropEarlyAnswer, requestEarly } from '../early_answer';
import { arrivedFeedItems, arrivedFeedItemsWhole, fetchFeedItems } from './items';
import { feedItemsPath } from './service_root';

// An early answer outlives the test that asked for it, so one left untaken would otherwise reach
// the next test.
afterEach(dropEarlyAnswer);

/**
 * The id is unknown so that a case can pass the text '7' and get a malformed vote.
 */
const vote = (id: unknown) => ({ id, title: `Vote ${id}` });

/** The vote feed's first page, asked for ahead as the splash asks for it, once its answer has come. */
async function askedAhead(answer: Answer) {
  const service = fakeService({ 'GET /api/v1/votes': answer });
  await requestEarly(feedItemsPath('votes'));
  return service;
}

describe('the first page of votes asked for ahead', () => {
  test('reads whole from a 200 whose list and votes all read; the feed then takes it', async () => {
    const service = await askedAhead({ body: { data: { votes: [vote(1), vote(2)] } } });
    expect(arrivedFeedItemsWhole('votes')).toBe(true);
    expect(arrivedFeedItems('votes')?.items.map(({ id }) => id)).toEqual([1, 2]);
    // The read above took the answer, so the same check now finds nothing.
    expect(arrivedFeedItemsWhole('votes')).toBe(false);
    expect(service.sentTo('GET /api/v1/votes')).toHaveLength(1);
  });

  test.each<[string, Answer]>([
    ['without its list', { body: { data: { votes: 5 } } }],
    ['not JSON', { raw: '<html>' }],
    ['with a malformed vote', { body: { data: { votes: [vote('7'), vote(2)] } } }],
    ['a success other than 200', { status: 201, body: { data: { votes: [vote(1)] } } }],
    ['a failure', { status: 500, body: {} }],
  ])('does not read whole %s, says nothing and is left for the feed to ask for', async (_, answer) => {
    const service = await askedAhead(answer);
    expect(arrivedFeedItemsWhole('votes')).toBe(false);
    expect(snackbars.queue).toEqual([]);
    // Some of these answers make the fetch reject; only the request count matters, and it stays at
    // one because the feed uses the early request.
    await fetchFeedItems('votes').catch(() => {});
    expect(service.sentTo('GET /api/v1/votes')).toHaveLength(1);
  });

  test('does not read whole before its answer has come', async () => {
    const service = fakeService();
    const held = service.hold('GET /api/v1/votes');
    const status = requestEarly(feedItemsPath('votes'));
    expect(arrivedFeedItemsWhole('votes')).toBe(false);
    held.release({ body: { data: { votes: [vote(1)] } } });
    await status;
    expect(arrivedFeedItemsWhole('votes')).toBe(true);
  });
});
