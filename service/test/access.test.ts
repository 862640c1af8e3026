/*
 * Checks which endpoints of the service ask for a session and which do not. Two tables of paths
 * drive it: the protected ones are requested with three kinds of unusable token and must be
 * refused with 401, the public ones are posted empty and must get as far as the field checks. One
 * service is started for the whole file, so the tests share its state and none of them may depend
 * on a change made by another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Client, startService, type TestService } from './support/test_service';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

// Every endpoint of the service except the sign-in, registration, reset and code requests.
const PROTECTED: [method: 'GET' | 'POST', path: string][] = [
  ['GET', '/api/v1/global-data'],
  ['GET', '/api/v1/logout'],
  ['GET', '/api/v1/usermeta-values'],
  ['POST', '/api/v1/users/usermeta'],
  ['POST', '/api/v1/users/image'],
  ['GET', '/api/v1/campaigns'],
  ['GET', '/api/v1/votes'],
  ['GET', '/api/v1/surveys'],
  ['GET', '/api/v1/campaigns/followings'],
  ['GET', '/api/v1/votes/followings'],
  ['GET', '/api/v1/surveys/followings'],
  ['GET', '/api/v1/users/is-following/1'],
  ['POST', '/api/v1/users/follow'],
  ['POST', '/api/v1/votes/participate'],
  ['POST', '/api/v1/votes/destroy'],
  ['POST', '/api/v1/surveys/participate'],
  ['POST', '/api/v1/surveys/destroy'],
  ['POST', '/api/v1/campaigns/follow'],
  ['POST', '/api/v1/campaigns/destroy'],
  ['GET', '/api/v1/tags/suggestions'],
  ['POST', '/api/v1/votes'],
  ['POST', '/api/v1/surveys'],
  ['POST', '/api/v1/campaigns'],
  ['GET', '/api/v1/users/1'],
  ['GET', '/api/v1/votes/search'],
  ['GET', '/api/v1/surveys/search'],
  ['GET', '/api/v1/campaigns/search'],
  ['GET', '/api/v1/users/followers/1'],
  ['GET', '/api/v1/users/followings/1'],
  ['GET', '/api/v1/campaigns/following_campaigns/1'],
  ['GET', '/api/v1/me'],
  ['POST', '/api/v1/users/update'],
  ['GET', '/api/v1/chats/contacts'],
  ['GET', '/api/v1/chats/1'],
  ['POST', '/api/v1/chats/1'],
  ['GET', '/api/v1/chats/delete/1'],
  ['GET', '/api/v1/comments'],
  ['POST', '/api/v1/comments'],
  ['GET', '/api/v1/comments/delete/1'],
  ['GET', '/api/v1/search/users'],
  ['GET', '/api/v1/advertisements'],
];

/**
 * These are sent as POST only, so the table needs no method column as PROTECTED does.
 */
const PUBLIC = [
  '/api/v1/check-email',
  '/api/v1/login',
  '/api/v1/verify-code',
  '/api/v1/register',
  '/api/v1/reset-password',
];

/**
 * The same one-field body goes to each POST path, whatever fields that endpoint expects. A 401 is
 * still required, so the session check has to come before the validation of the body.
 */
const send = (client: Client, method: 'GET' | 'POST', path: string) =>
  method === 'GET' ? client.get(path) : client.post(path, { title: 'x' });

// The 64 letters "a" have the form of a real token, 64 hexadecimal digits, so only looking the
// token up can refuse it. The last value already fails on its form.
describe.each([
  ['no token', undefined],
  ['a token that was never issued', 'a'.repeat(64)],
  ['a token of the wrong form', 'not-a-token'],
])('with %s', (_case, token) => {
  test.each(PROTECTED)('%s %s answers 401 "Unauthenticated."', async (method, path) => {
    const answer = await send(new Client(service.app, token), method, path);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ message: 'Unauthenticated.' });
  });
});

test.each(PUBLIC)('POST %s needs no token (an empty form is a 422, not a 401)', async (path) => {
  const answer = await service.guest.post(path, {});
  expect(answer.statusCode).toBe(422);
});

// The guest gets 404 here, not 401, so an unknown path is told apart from a protected one even
// without a session.
test('unknown API paths answer 404 with a message', async () => {
  const answer = await service.guest.get('/api/v1/nothing-here');
  expect(answer.statusCode).toBe(404);
  expect(answer.json()).toEqual({ message: 'Not found' });
});
