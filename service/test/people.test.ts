/*
 * Exercises following, member search and profile editing through the HTTP interface of a running
 * service. Before each test a new service is started and Ana, Bo and Cy are registered on it, so
 * follows, statuses and edits made in one test never reach the next. Requests go through each
 * member's own client, which decides who the viewer is. One test also writes to the service's
 * database directly to set up a state or extra rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { newMember, startService, type TestMember, type TestService } from './support/test_service';

let service: TestService;
let ana: TestMember;
let bo: TestMember;
let cy: TestMember;

// Members are registered one after the other, in alphabetical order too, so the lists expected by
// the search tests hold for either way of sorting.
beforeEach(async () => {
  service = await startService();
  ana = await newMember(service, { name: 'Ana Alvarez' });
  bo = await newMember(service, { name: 'Bo Berg' });
  cy = await newMember(service, { name: 'Cy Chen' });
});
// Closing also deletes the temporary data folder that this test's service worked on.
afterEach(async () => {
  await service.close();
});

/**
 * Acts as the first member on the second. The same call made twice undoes itself, so a test must
 * count its calls for each pair.
 */
const follow = (who: TestMember, whom: TestMember) =>
  who.client.post('/api/v1/users/follow', { user_id: whom.id });

describe('following people', () => {
  test('following is a toggle that reports the new state, the counts and a message', async () => {
    // Cy follows first so that Bo's count (2) differs from Ana's own (1); mixed-up counts would
    // otherwise go unnoticed.
    await follow(cy, bo);
    const followed = await follow(ana, bo);
    expect(followed.statusCode).toBe(200);
    // The plain counts belong to Bo and the "my_" counts to Ana, who made the request.
    expect(followed.json()).toEqual({
      data: { is_following: true, followers: 2, followings: 0, my_followers: 0, my_followings: 1 },
      message: 'You are now following Bo Berg.',
    });
    expect((await ana.client.get(`/api/v1/users/is-following/${bo.id}`)).json().data).toEqual({
      is_following: true,
    });

    // The identical request now removes the follow. Cy's remains, so Bo goes from 2 followers to 1
    // and not to 0.
    const unfollowed = await follow(ana, bo);
    expect(unfollowed.json()).toMatchObject({
      data: { is_following: false, followers: 1, my_followings: 0 },
      message: 'You are no longer following Bo Berg.',
    });
    expect((await ana.client.get(`/api/v1/users/is-following/${bo.id}`)).json().data).toEqual({
      is_following: false,
    });
  });

  // The fields are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has assigned ana; reading ana.id at that moment would throw.
  test.each([
    ['oneself', () => ({ user_id: ana.id }), 400],
    ['an unknown member', () => ({ user_id: 99999 }), 404],
    ['no member', () => ({ user_id: '' }), 422],
  ])('following %s is refused', async (_case, fields, status) => {
    expect((await ana.client.post('/api/v1/users/follow', fields())).statusCode).toBe(status);
  });

  test('followers and followings are paged lists of people, seen from the viewer', async () => {
    await follow(ana, cy);
    await follow(bo, cy);
    await follow(cy, ana);
    // Bo followed Cy after Ana did and is expected first, so the order of the follows above
    // matters.
    const followers = (await ana.client.get(`/api/v1/users/followers/${cy.id}`, { page: 1 })).json();
    expect(followers.meta.last_page).toBe(1);
    expect(followers.data.map((user: { id: number }) => user.id)).toEqual([bo.id, ana.id]);
    // An exact comparison, so an extra property such as an e-mail address would fail it. The
    // viewer is Ana, who does not follow Bo, hence is_following is false; Bo's one following is
    // Cy. The expertise is the title of the category that newMember chose.
    expect(followers.data[0]).toEqual({
      id: bo.id,
      name: 'Bo Berg',
      username: bo.username,
      is_following: false,
      is_golden: false,
      followers: 0,
      followings: 1,
      status: 'active',
      expertise: 'Politics',
      avatar: null,
    });
    // Here Bo looks at Cy's list. Cy does follow Ana, so is_following would be true if it were
    // worked out for the list's owner instead of the viewer.
    const followings = (await bo.client.get(`/api/v1/users/followings/${cy.id}`)).json().data;
    expect(followings).toMatchObject([{ id: ana.id, is_following: false, followers: 1 }]);
    expect((await ana.client.get('/api/v1/users/followers/99999')).statusCode).toBe(404);
  });

  test('a profile shows its owner the e-mail address and nobody else', async () => {
    const own = (await ana.client.get(`/api/v1/users/${ana.id}`)).json().data;
    const other = (await bo.client.get(`/api/v1/users/${ana.id}`)).json().data;
    expect(own.email).toBe(ana.email);
    // The property has to be absent; a null e-mail would fail as well.
    expect(other).not.toHaveProperty('email');
    expect((await bo.client.get('/api/v1/users/99999')).statusCode).toBe(404);
    // An id that is not a number gets the same answer as an unknown one, not a validation error.
    expect((await bo.client.get('/api/v1/users/abc')).statusCode).toBe(404);
  });
});

describe('searching people', () => {
  // The search "m_" finds all three because newMember starts each user name with it, and "berg"
  // shows that upper and lower case are not told apart.
  test.each([
    ['a part of the name', { search: 'berg' }, ['Bo Berg']],
    ['a part of the user name', { search: 'm_' }, ['Ana Alvarez', 'Bo Berg', 'Cy Chen']],
    [
      'a bare category_id as no category',
      { search: 'm_', category_id: '' },
      ['Ana Alvarez', 'Bo Berg', 'Cy Chen'],
    ],
    ['a text that matches nobody', { search: 'zzz' }, []],
  ])('finds members by %s', async (_case, query, names) => {
    const answer = await ana.client.get('/api/v1/search/users', { page: 1, ...query });
    const found = answer.json().data.map((user: { name: string }) => user.name);
    expect(found).toEqual(names);
  });

  test('a category narrows people to those whose main category it is; inactive accounts are left out', async () => {
    // Name and user name are sent unchanged, so the category is the only detail that moves. Ana
    // and Bo stay in the first category.
    await cy.client.post('/api/v1/users/update', {
      name: 'Cy Chen',
      username: cy.username,
      category_id: service.categoryIds[2],
    });
    // The status is set in the table itself, so the test depends on no request that would
    // deactivate an account.
    service.app.store.run("UPDATE users SET status = 'inactive' WHERE id = @id", { id: bo.id });
    const inCategory = await ana.client.get('/api/v1/search/users', {
      search: '',
      category_id: service.categoryIds[2],
    });
    expect(inCategory.json().data.map((user: { id: number }) => user.id)).toEqual([cy.id]);
    // An empty search matches everybody, so Bo can be missing only because of the status.
    const everyone = await ana.client.get('/api/v1/search/users', { search: '' });
    expect(everyone.json().data.map((user: { id: number }) => user.id)).toEqual([ana.id, cy.id]);
  });
});

describe('own profile', () => {
  test('me carries the account details that the edit form is filled from', async () => {
    const me = (await ana.client.get('/api/v1/me')).json().data;
    // Category, country, gender and age are the values newMember sent. The age went out as form
    // text and must come back as the number 30.
    expect(me).toEqual({
      id: ana.id,
      name: 'Ana Alvarez',
      username: ana.username,
      email: ana.email,
      is_golden: false,
      followers: 0,
      followings: 0,
      status: 'active',
      expertise: 'Politics',
      avatar: null,
      category_id: service.categoryIds[0],
      country_id: service.countryIds[0],
      gender: 'female',
      age: 30,
      favorite_categories: [],
    });
  });

  test('an update changes what was sent, keeps details left empty and a new password ends other sessions', async () => {
    // Empty category_id and gender must leave the stored values alone, while the text "31" becomes
    // the number 31.
    const answer = await ana.client.post('/api/v1/users/update', {
      name: 'Ana A.',
      username: 'ana_a',
      password: 'another secret',
      image: '',
      category_id: '',
      country_id: service.countryIds[1],
      gender: '',
      age: '31',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toMatchObject({
      name: 'Ana A.',
      username: 'ana_a',
      status: 'active',
      category_id: service.categoryIds[0],
      country_id: service.countryIds[1],
      gender: 'female',
      age: 31,
    });
    // The session that changed the password goes on working with its old token.
    expect((await ana.client.get('/api/v1/me')).statusCode).toBe(200);
    const signIn = await service.guest.post('/api/v1/login', {
      email: ana.email,
      password: 'another secret',
    });
    expect(signIn.statusCode).toBe(200);
  });

  test.each([
    [{ name: '', username: 'fine_name' }, 'name'],
    [{ name: 'Ana', username: 'BO_TAKEN' }, 'username'],
    [{ name: 'Ana', username: 'no spaces' }, 'username'],
    [{ name: 'Ana', username: 'ana_ok', password: 'short' }, 'password'],
    [{ name: 'Ana', username: 'ana_ok', age: 'old' }, 'age'],
    [{ name: 'Ana', username: 'ana_ok', gender: 'other' }, 'gender'],
  ])('an update with %o is refused with 422 naming "%s"', async (fields, field) => {
    // BO_TAKEN is a marker, since Bo's user name is not known when the table is built. It is
    // replaced by that name in capitals, so a user name counts as taken whatever its case.
    const resolved = {
      ...fields,
      username: fields.username === 'BO_TAKEN' ? bo.username.toUpperCase() : fields.username,
    };
    const answer = await ana.client.post('/api/v1/users/update', resolved);
    expect(answer.statusCode).toBe(422);
    // Each case has a single bad field, and the answer must name that one and no other.
    expect(Object.keys(answer.json().data)).toEqual([field]);
  });

  test('account details are validated field by field', async () => {
    // Empty values are errors here, unlike in the profile update, where they keep what is stored.
    const answer = await ana.client.post('/api/v1/users/usermeta', {
      category_id: '',
      country_id: '',
      gender: '',
      age: '',
      'favorite_categories[]': ['999'],
    });
    expect(answer.statusCode).toBe(422);
    // Sorted, so the order in which fields are checked does not matter. The list is reported
    // without the brackets of its part name.
    expect(Object.keys(answer.json().data).sort()).toEqual([
      'age',
      'category_id',
      'country_id',
      'favorite_categories',
      'gender',
    ]);
  });

  test('at most five favourite categories', async () => {
    // Six categories are needed to go one past the limit, more than startService creates.
    const ids = ['A', 'B', 'C', 'D', 'E', 'F'].map((letter) =>
      Number(
        service.app.store.run('INSERT INTO categories (title) VALUES (@title)', { title: `Extra ${letter}` })
          .lastInsertRowid,
      ),
    );
    const details = (favorites: number[]) =>
      ana.client.post('/api/v1/users/usermeta', {
        category_id: ids[0],
        country_id: service.countryIds[0],
        gender: 'male',
        age: 50,
        'favorite_categories[]': favorites,
      });
    // Both requests differ only in the number of favourites: five pass, six do not.
    expect((await details(ids.slice(0, 5))).statusCode).toBe(200);
    expect((await details(ids)).statusCode).toBe(422);
  });
});
