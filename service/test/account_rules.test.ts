/*
 * Drives registration, password reset and profile editing through the HTTP API and checks which
 * passwords, names and user names are accepted. Refusals are judged twice: by the 422 answer with
 * its field errors, and in most groups by a database snapshot taken before and after, which must
 * not differ. User names are compared by a folded key rather than by their spelling, so the later
 * tests pit look-alikes against a name already held and then examine the key function directly.
 * The tests share one service and one member, both made anew before every test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  NAME_LETTER_MESSAGE,
  NAME_MESSAGE,
  PASSWORD_BLANK_MESSAGE,
  PASSWORD_COMMON_MESSAGE,
  PASSWORD_CONTROL_MESSAGE,
  passwordProblem,
  usernameKey,
} from '../src/account_rules';
import { databaseSnapshot } from './support/fixtures';
import {
  newMember,
  serviceWithMember,
  startService,
  type TestMember,
  type TestService,
} from './support/test_service';

let service: TestService;
let member: TestMember;
// A new service for every test keeps issued codes, renamed members and taken user names from
// reaching the next one. The parentheses are needed because a statement that starts with a brace
// would be read as a block, not as a destructuring assignment.
beforeEach(async () => {
  ({ service, member } = await serviceWithMember());
});
afterEach(() => service.close());

/** The three ways a member chooses a password: registering, resetting, editing the profile. */
const passwordRoutes = {
  // Registration needs a code first, so this asks for one by email and then reads it back from the
  // app's mailer. If no code was sent, an empty one is submitted and the answer shows it.
  register: async (password: string) => {
    await service.guest.post('/api/v1/check-email', { email: 'chooser@example.test' });
    return service.guest.post('/api/v1/register', {
      name: 'Chooser',
      email: 'chooser@example.test',
      username: 'chooser',
      password,
      code_type: 'register',
      code: service.app.mailer.latestCode('chooser@example.test') ?? '',
    });
  },
  // The code has to be requested under the same type that the reset then names, and for the
  // address of the existing member.
  reset: async (password: string) => {
    await service.guest.post('/api/v1/verify-code', { email: member.email, type: 'forget-password' });
    return service.guest.post('/api/v1/reset-password', {
      email: member.email,
      password,
      code_type: 'forget-password',
      code: service.app.mailer.latestCode(member.email) ?? '',
    });
  },
  'edit the profile': (password: string) =>
    member.client.post('/api/v1/users/update', { name: member.name, username: member.username, password }),
};

describe('weak passwords are refused wherever one is chosen', () => {
  // The third column is the single message expected. "PassWord1" counts as common once letter case
  // is ignored, and "  iloveyou  " once the blanks around it are cut, while eight blanks get a
  // message of their own although they are long enough to look like a password.
  test.each([
    ['"password"', 'password', PASSWORD_COMMON_MESSAGE],
    ['"12345678"', '12345678', PASSWORD_COMMON_MESSAGE],
    ['a common one in other letter case', 'PassWord1', PASSWORD_COMMON_MESSAGE],
    ['a common one with blanks around it', '  iloveyou  ', PASSWORD_COMMON_MESSAGE],
    ['eight blanks', '        ', PASSWORD_BLANK_MESSAGE],
    ['a tab', 'good\tpassword', PASSWORD_CONTROL_MESSAGE],
    ['a line break', 'good\npassword', PASSWORD_CONTROL_MESSAGE],
    ['a NUL character', 'good\u0000password', PASSWORD_CONTROL_MESSAGE],
  ])('%s', async (_case, password, message) => {
    // The three routes run one after another against the same service, which works because a
    // refused attempt leaves no account behind. The route name is passed to the assertions so that
    // a failure tells which route it was.
    for (const [route, choose] of Object.entries(passwordRoutes)) {
      // Taken before the attempt, because two of the routes write a code request before they
      // submit the password.
      const before = databaseSnapshot(service);
      const answer = await choose(password);
      expect(answer.statusCode, route).toBe(422);
      expect(answer.json(), route).toEqual({
        message: 'The given data was invalid.',
        data: { password: [message] },
      });
      // Only the code requests of the attempt itself were written.
      const after = databaseSnapshot(service);
      // Emptying the codes on both sides leaves the rest of the database to be compared in full.
      expect({ ...after, codes: [] }, route).toEqual({ ...before, codes: [] });
    }
  });

  // The cases are route names, looked up when the test runs. The functions read the service and
  // member at call time, and those do not exist yet while the table is being built.
  test.each(Object.keys(passwordRoutes))('a sound password is taken (%s)', async (route) => {
    const answer = await passwordRoutes[route as keyof typeof passwordRoutes]('violet harbour 42');
    expect(answer.statusCode).toBe(200);
  });

  test('the demo password follows the same rules, and a weak one stops the first start', async () => {
    // The rule function answers with the message to show, or with null when the password is
    // acceptable.
    expect(passwordProblem('password1')).toBe(PASSWORD_COMMON_MESSAGE);
    expect(passwordProblem('e2e-demo-password')).toBeNull();
    // The start itself must reject, so there is no second service to close here.
    await expect(startService({ seed: true, demoPassword: 'password1' })).rejects.toThrow(
      `The demo password is refused: ${PASSWORD_COMMON_MESSAGE}`,
    );
  });
});

describe('names and user names', () => {
  // A case holds just the field it changes and the errors expected for it. Invisible, blank or
  // private-use characters get one message, and a name made only of dots or accents gets another,
  // because it holds no letter.
  test.each([
    ['a right-to-left override in the name', { name: 'Ana\u202egnp.exe' }, { name: [NAME_MESSAGE] }],
    ['a zero-width space in the name', { name: 'Ana\u200bBell' }, { name: [NAME_MESSAGE] }],
    ['a word joiner in the name', { name: 'Ana\u2060Bell' }, { name: [NAME_MESSAGE] }],
    ['a left-to-right isolate in the name', { name: '\u2066Ana' }, { name: [NAME_MESSAGE] }],
    ['a Hangul filler for a name', { name: '\u3164' }, { name: [NAME_MESSAGE] }],
    ['a blank Braille pattern for a name', { name: '\u2800\u2800' }, { name: [NAME_MESSAGE] }],
    ['a soft hyphen in the name', { name: 'Ana\u00adBell' }, { name: [NAME_MESSAGE] }],
    ['a Mongolian vowel separator in the name', { name: 'Ana\u180eBell' }, { name: [NAME_MESSAGE] }],
    ['a line separator in the name', { name: 'Ana\u2028Bell' }, { name: [NAME_MESSAGE] }],
    ['a NUL character in the name', { name: 'Ana\u0000Bell' }, { name: [NAME_MESSAGE] }],
    ['a line break in the name', { name: 'Ana\nBell' }, { name: [NAME_MESSAGE] }],
    ['a no-break space in the name', { name: 'Ana\u00a0Bell' }, { name: [NAME_MESSAGE] }],
    ['a private-use character in the name', { name: 'Ana\ue000' }, { name: [NAME_MESSAGE] }],
    ['a name of dots only', { name: '...' }, { name: [NAME_LETTER_MESSAGE] }],
    ['a name of accents only', { name: '\u0301\u0301' }, { name: [NAME_LETTER_MESSAGE] }],
    [
      'a Hangul filler in the user name',
      { username: 'ana\u3164bell' },
      { username: ['The username may only hold letters, digits, "_" and ".".'] },
    ],
    [
      'a zero-width joiner in the user name',
      { username: 'ana\u200dbell' },
      { username: ['The username may only hold letters, digits, "_" and ".".'] },
    ],
  ])('%s is refused', async (_case, change, errors) => {
    // Editing the profile requests no code, so here the snapshots are compared whole, codes
    // included.
    const before = databaseSnapshot(service);
    // The change is spread last and replaces the member's own valid value, so the error can only
    // come from the field under test.
    const answer = await member.client.post('/api/v1/users/update', {
      name: member.name,
      username: member.username,
      ...change,
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toEqual(errors);
    expect(databaseSnapshot(service)).toEqual(before);
  });

  test.each([
    ['a Cyrillic letter that looks Latin', 'alice_se\u0441'],
    ['other letter case', 'ALICE_SEC'],
    ['full-width letters', '\uff41\uff4c\uff49\uff43\uff45_sec'],
    ['a digit that looks like a letter', 'a1ice_sec'],
    ['a capital I for a small l', 'aIice_sec'],
    ['small capitals', '\u1d00\u029f\u026a\u1d04\u1d07_sec'],
  ])('a user name that reads as a taken one (%s) is taken', async (_case, lookalike) => {
    // A second member takes the plain name first, since a look-alike is refused only while someone
    // else holds the name it resembles.
    const owner = await newMember(service);
    expect(
      (await owner.client.post('/api/v1/users/update', { name: owner.name, username: 'alice_sec' }))
        .statusCode,
    ).toBe(200);
    // Taken after the owner's rename, so that this wanted change is not counted as a difference.
    const before = databaseSnapshot(service);
    const update = await member.client.post('/api/v1/users/update', {
      name: member.name,
      username: lookalike,
    });
    expect(update.statusCode).toBe(422);
    expect(update.json().data).toEqual({ username: ['The username has already been taken.'] });
    // The same look-alike is tried again by a newcomer, because registering and editing must both
    // apply the folded comparison.
    await service.guest.post('/api/v1/check-email', { email: 'lookalike@example.test' });
    const register = await service.guest.post('/api/v1/register', {
      name: 'Look Alike',
      email: 'lookalike@example.test',
      username: lookalike,
      password: 'violet harbour 42',
      code_type: 'register',
      code: service.app.mailer.latestCode('lookalike@example.test') ?? '',
    });
    expect(register.statusCode).toBe(422);
    expect(register.json().data).toEqual({ username: ['The username has already been taken.'] });
    // Requesting the registration code did write a row, so codes are left out of the comparison.
    expect({ ...databaseSnapshot(service), codes: [] }).toEqual({ ...before, codes: [] });
  });

  // The counterpart of the refusals above: accents, other scripts and ordinary punctuation must
  // pass, and the name must come back exactly as it was sent.
  test.each([
    ['a name with accents and a space', 'Zoë Ångström'],
    ['a name in another script', '李小龍'],
    ['a name with an apostrophe and a hyphen', "D'Arcy-Lee"],
  ])('%s is taken', async (_case, name) => {
    const answer = await member.client.post('/api/v1/users/update', { name, username: member.username });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.name).toBe(name);
  });

  test('look-alikes of the team’s user name are taken, and searching shows the one team', async () => {
    const team = await newMember(service, { name: 'Quorlane Team' });
    expect(
      (await team.client.post('/api/v1/users/update', { name: 'Quorlane Team', username: 'quorlane' }))
        .statusCode,
    ).toBe(200);
    // Between them these swap l for a capital I, append a blank filler, use small capitals and
    // hide a zero-width space inside the word.
    const lookalikes = [
      'quorIane',
      'QUORIANE',
      'quorlane\u3164',
      '\ua7af\u1d1c\u1d0f\u0280\u029f\u1d00\u0274\u1d07',
      'quor\u200blane',
    ];
    // The index gives every attempt an address of its own, so an email already used cannot be the
    // cause of a refusal.
    for (const [index, username] of lookalikes.entries()) {
      const email = `impostor${index}@example.test`;
      await service.guest.post('/api/v1/check-email', { email });
      const answer = await service.guest.post('/api/v1/register', {
        name: 'Quorlane Team',
        email,
        username,
        password: 'violet harbour 42',
        code_type: 'register',
        code: service.app.mailer.latestCode(email) ?? '',
      });
      expect(answer.statusCode, username).toBe(422);
      // Only the field is compared, not its message: a name may be refused for its characters or
      // for being taken, and either keeps the impostor out.
      expect(Object.keys(answer.json().data), username).toEqual(['username']);
    }
    // The impostors all used the team's display name, so a registration that slipped through would
    // show up here as a second row.
    const found = (await member.client.get('/api/v1/search/users', { search: 'Quorlane' })).json().data;
    expect(found.map((user: { name: string; username: string }) => [user.name, user.username])).toEqual([
      ['Quorlane Team', 'quorlane'],
    ]);
  });

  test('every Latin letter and its capital fold alike, so other letter case is never another name', () => {
    const mismatched: string[] = [];
    // Runs from "A" to the end of the basic plane. Surrogates in that range are not Latin letters,
    // so the script test skips them.
    for (let codePoint = 0x41; codePoint <= 0xffff; codePoint += 1) {
      const letter = String.fromCodePoint(codePoint);
      if (!/^\p{Script=Latin}$/u.test(letter)) continue;
      for (const other of [letter.toLowerCase(), letter.toUpperCase()]) {
        // Letters whose other case is longer than one character are left out: "ß" in upper case is
        // "SS", which is two letters and not a counterpart to compare.
        if ([...other].length === 1 && usernameKey(`ab${letter}`) !== usernameKey(`ab${other}`)) {
          mismatched.push(letter);
        }
      }
    }
    // Collecting the letters first makes a failure list them all instead of stopping at the first.
    expect(mismatched).toEqual([]);
    expect(usernameKey('quorlane\u3164')).toBe(usernameKey('quorlane'));
    // Folding must not go so far that a longer name merges with its own beginning.
    expect(usernameKey('Quorlane')).not.toBe(usernameKey('Quorlane_team'));
  });

  // The new spelling has the same key as the old one, so the check for taken names must not count
  // the member's own account. The answer keeps the capitals, which shows that the key is used for
  // comparing and not for display.
  test('a member may keep their own user name in another letter case', async () => {
    const answer = await member.client.post('/api/v1/users/update', {
      name: member.name,
      username: member.username.toUpperCase(),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.username).toBe(member.username.toUpperCase());
  });
});
