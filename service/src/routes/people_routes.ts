/*
 * Shows members to the signed-in member: single profiles, lists of followers and followings, and a
 * search, as well as the switch that follows or unfollows someone. Each list route supplies only
 * its own query, while one helper does the paging and builds the records. The requester's id goes
 * into those records too, because they are made from that member's point of view.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import {
  followCounts,
  followersPage,
  followingsPage,
  isFollowing,
  memberById,
  memberExists,
  searchPeople,
  toggleFollow,
  userRecord,
  userRecords,
} from '../data/members';
import { notFound, refused } from '../errors';
import { readForm } from '../form';
import { type PageRequest, pageMeta, pageRequest, queryId, queryValue } from '../paging';
import { Validator } from '../validation';
import { pathId, queryOf } from './route_kit';

/** Profiles, following and the search for people. */
export function registerPeopleRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;

  // For routes whose own query does not reveal an unknown id: without this check they would answer
  // with "not following" or an empty list.
  function knownMember(request: FastifyRequest): number {
    const id = pathId(request);
    if (!memberExists(store, id)) throw notFound();
    return id;
  }

  // The caller passes the query as a function because the page is worked out here; the same page
  // then goes into the response details.
  function peoplePage(
    request: FastifyRequest,
    find: (page: PageRequest) => { ids: number[]; total: number },
  ) {
    const page = pageRequest(queryOf(request), context.pageSize);
    const { ids, total } = find(page);
    return {
      data: userRecords(store, ids, request.member.id, context.pictureUrl),
      meta: pageMeta(page, total),
    };
  }

  app.get('/users/:id', async (request) => {
    const record = userRecord(store, pathId(request), request.member.id, context.pictureUrl);
    // The missing record itself reveals an unknown id, so this route needs no separate existence
    // check.
    if (!record) throw notFound();
    return { data: record };
  });

  app.get('/users/is-following/:id', async (request) => ({
    data: { is_following: isFollowing(store, request.member.id, knownMember(request)) },
  }));

  app.post('/users/follow', async (request) => {
    const check = new Validator(await readForm(request));
    const userId = check.integer('user_id', { required: true, min: 1 });
    check.done();
    // Loads the member instead of only testing for existence, because the messages below need the
    // name.
    const person = memberById(store, userId);
    if (!person) throw notFound();
    // The follows table also rejects a member following themselves; this check answers with a
    // message before the write is tried.
    if (person.id === request.member.id) throw refused('You cannot follow yourself.');
    // Must come before the counts, so that they include the change: a person with 4 followers is
    // reported with 5 after a new follow and with 4 again after the next request.
    const following = toggleFollow(store, request.member.id, person.id, context.now());
    const theirs = followCounts(store, person.id);
    const mine = followCounts(store, request.member.id);
    return {
      data: {
        is_following: following,
        followers: theirs.followers,
        followings: theirs.followings,
        my_followers: mine.followers,
        my_followings: mine.followings,
      },
      message: following
        ? `You are now following ${person.name}.`
        : `You are no longer following ${person.name}.`,
    };
  });

  app.get('/users/followers/:id', async (request) => {
    const userId = knownMember(request);
    return peoplePage(request, (page) => followersPage(store, userId, page));
  });

  app.get('/users/followings/:id', async (request) => {
    const userId = knownMember(request);
    return peoplePage(request, (page) => followingsPage(store, userId, page));
  });

  app.get('/search/users', async (request) => {
    const query = queryOf(request);
    const text = (queryValue(query, 'search') ?? '').trim();
    const categoryId = queryId(query, 'category_id');
    return peoplePage(request, (page) => searchPeople(store, { text, categoryId }, page));
  });
}
