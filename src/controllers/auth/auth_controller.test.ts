/*
 * Runs AuthController through the e-mail, password, registration, reset and sign-out steps against
 * a fake service, then checks the requests sent, the route stack, the snackbars and the stored
 * session. Each test starts with fresh canned answers and a controller found from the login route.
 * Groups that need a known address submit the e-mail step first, since the later requests take the
 * address from there. The sign-out group swaps in a controller of its own over the home screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { container } from '../../framework/container';
import { snackbars } from '../../framework/snackbar';
import type { RouteName } from '../../routes/route_pages';
import { readSession } from '../../services/endpoints/account';
import { settings } from '../../settings';
import { aSession, openRoutes } from '../../test_support/auth_kit';
import { type FakeService, fakeService, settle } from '../../test_support/fake_service';
import { routeNames } from '../../test_support/route_stack';
import { AuthController, isFormComplete } from './auth_controller';

let service: FakeService;
let auth: AuthController;

/**
 * Title and message are joined so that one comparison covers the wording, the order and the number
 * of messages.
 */
const snackbarTexts = () => snackbars.queue.map((shown) => `${shown.title}: ${shown.message}`);
/**
 * The form is a list of name and value pairs, so comparing it checks the field order too. It is
 * undefined when the route received fewer than index + 1 requests.
 */
const fields = (route: string, index = 0) => service.sentTo(route)[index]?.form;

/** An AuthController found the way the login route finds it, owned by that route. */
function signInFrom(...routes: RouteName[]) {
  // The stack has to be open before find, because lazyPut only registers the factory and the
  // controller belongs to the route on top when it is made.
  openRoutes('/LoginScreen', ...routes);
  container.lazyPut(AuthController, () => new AuthController());
  auth = container.find(AuthController);
}

// The defaults let each step succeed; a test that needs another outcome replaces a single route
// with service.answer before it acts.
beforeEach(() => {
  service = fakeService({
    'POST /api/v1/check-email': { body: { data: { command: 'login' } } },
    'POST /api/v1/login': aSession(),
    'POST /api/v1/verify-code': { body: { data: {} } },
    'POST /api/v1/register': aSession({ status: 'incomplete' }),
    'POST /api/v1/reset-password': aSession(),
    'GET /api/v1/logout': { body: { message: 'Signed out.' } },
  });
  signInFrom();
});

// Globals stubbed during a test are restored, so none reaches the next one.
afterEach(() => vi.unstubAllGlobals());

describe('the e-mail step', () => {
  // The case with a leading blank shows that the address is judged as typed, without trimming it
  // first.
  test.each([
    ['no "@"', 'member.example.org'],
    ['nothing after "@"', 'member@'],
    ['a domain without a dot', 'member@example'],
    ['a blank before the address', ' member@example.org'],
    ['the empty text', ''],
  ])('refuses %s without asking the service', async (_case, typed) => {
    auth.emailController.setText(typed);
    await auth.submitEmail();
    expect(snackbarTexts()).toEqual(['Error: Email is not valid.']);
    // The whole request log is compared, so a request to any route would fail the test, not just
    // one to check-email.
    expect(service.sent).toEqual([]);
  });

  // Each row gives the command answered, the resulting stack and the messages shown. An unknown
  // command counts as an error: one message, and the login screen stays on top.
  test.each([
    ['login', ['/LoginScreen', '/PasswordScreen'], []],
    ['register', ['/LoginScreen', '/RegisterScreen'], []],
    [
      'something else',
      ['/LoginScreen'],
      ['Error: An error occurred during the request. The answer says neither to sign in nor to register.'],
    ],
  ])('check-email answering "%s" leads to %j', async (command, routes, shown) => {
    service.answer('POST /api/v1/check-email', { body: { data: { command } } });
    auth.emailController.setText('member@example.org');
    await auth.submitEmail();
    expect(fields('POST /api/v1/check-email')).toEqual([['email', 'member@example.org']]);
    expect(routeNames()).toEqual(routes);
    expect(snackbarTexts()).toEqual(shown);
    expect(auth.email).toBe('member@example.org');
    // Loading has to end in all three cases, including the one where the answer cannot be used.
    expect(auth.isLoading).toBe(false);
  });

  test('is loading exactly while check-email runs, and a failure keeps the address', async () => {
    // The answer stays pending until the test calls release, which makes the loading state
    // observable. The empty function is a placeholder until the request arrives and the promise
    // hands over its resolver.
    let release: (answer: { status: number; body: unknown }) => void = () => {};
    service.answer('POST /api/v1/check-email', () => new Promise((resolve) => (release = resolve)));
    auth.emailController.setText('member@example.org');
    // Not awaited here, since the call cannot finish before release. Settling first lets the
    // request reach the service, which is also when release gets its real value.
    const sending = auth.submitEmail();
    await settle();
    expect(auth.isLoading).toBe(true);
    release({ status: 500, body: {} });
    await sending;
    expect(auth.isLoading).toBe(false);
    expect(routeNames()).toEqual(['/LoginScreen']);
    expect(auth.emailController.text).toBe('member@example.org');
    expect(snackbarTexts()).toHaveLength(1);
  });

  // The e-mail step runs twice on one controller. Login must carry the second address, so the
  // submitted address has to be replaced on each pass and not kept from the first.
  test('a changed address after going back is the one signed in with', async () => {
    auth.emailController.setText('first@example.org');
    await auth.submitEmail();
    auth.emailController.setText('second@example.org');
    await auth.submitEmail();
    auth.passwordController.setText('secret password');
    await auth.submitPassword();
    expect(fields('POST /api/v1/login')).toEqual([
      ['email', 'second@example.org'],
      ['password', 'secret password'],
    ]);
  });
});

describe('signing in', () => {
  // With the default "login" command this leaves the password screen on top of the login screen,
  // the stack the refusals below expect to find unchanged.
  beforeEach(async () => {
    auth.emailController.setText('member@example.org');
    await auth.submitEmail();
  });

  // Only the empty text is refused. Three blanks are sent unchanged, unlike in registration, where
  // a password of white space stops the form.
  test('an empty password is refused without a request; blanks are a password', async () => {
    await auth.submitPassword();
    expect(snackbarTexts()).toEqual(['Error: Password is empty.']);
    expect(service.sentTo('POST /api/v1/login')).toEqual([]);
    auth.passwordController.setText('   ');
    await auth.submitPassword();
    expect(fields('POST /api/v1/login')).toContainEqual(['password', '   ']);
  });

  test('stores the session and replaces the whole stack by the home screen', async () => {
    auth.passwordController.setText('secret password');
    await auth.submitPassword();
    // The login answer is the default session, so the expected values below are the ones aSession
    // supplies.
    const box = BoxStorage.box;
    expect({
      token: box.read('token'),
      userId: box.read('userId'),
      username: box.read('username'),
      name: box.read('name'),
      email: box.read('email'),
      avatar: box.read('avatar'),
      followers: box.read('followers'),
      followings: box.read('followings'),
      status: box.read('status'),
      isGolden: box.read('isGolden'),
    }).toEqual({
      token: 'a'.repeat(64),
      userId: 12,
      username: 'newbie',
      name: 'New Member',
      email: 'new@example.org',
      avatar: null,
      followers: 0,
      followings: 2,
      status: 'active',
      isGolden: false,
    });
    expect(routeNames()).toEqual(['/HomeScreen']);
    // Replacing the stack removes the login route, and the controller it owned has to leave the
    // container with it.
    expect(container.isRegistered(AuthController)).toBe(false);
  });

  test('an incomplete account gives its details first, with nothing else on the stack', async () => {
    service.answer('POST /api/v1/login', aSession({ status: 'incomplete' }));
    auth.passwordController.setText('secret password');
    await auth.submitPassword();
    // A single entry means that going back cannot return to the password form.
    expect(routeNames()).toEqual(['/UsermetaScreen']);
  });

  test('an inactive account is told whom to contact and stays, its answer stored', async () => {
    // A null token is accepted for an inactive account, whereas an active account without one is
    // reported as an error further down.
    service.answer('POST /api/v1/login', aSession({ status: 'inactive', token: null }));
    auth.passwordController.setText('secret password');
    await auth.submitPassword();
    expect(snackbarTexts()).toEqual([
      `Error: Your Account is InActive. Contact us through ${settings.supportEmail}`,
    ]);
    expect(routeNames()).toEqual(['/LoginScreen', '/PasswordScreen']);
    expect(BoxStorage.box.read('status')).toBe('inactive');
    // Null, not undefined: the key was written with an empty value, while a key never written
    // reads as undefined.
    expect(BoxStorage.box.read('token')).toBeNull();
  });

  test('a wrong password shows the service message once and keeps the password', async () => {
    service.answer('POST /api/v1/login', {
      status: 400,
      body: { message: 'The email or password is incorrect.' },
    });
    auth.passwordController.setText('wrong password');
    await auth.submitPassword();
    // Comparing the whole list shows that the message appears once, not once from the request and
    // again from the controller.
    expect(snackbarTexts()).toEqual(['Error: The email or password is incorrect.']);
    expect(routeNames()).toEqual(['/LoginScreen', '/PasswordScreen']);
    expect(auth.passwordController.text).toBe('wrong password');
    expect(BoxStorage.box.read('token')).toBeUndefined();
  });

  // Both bodies fail before anything is written: the first holds a list where the session should
  // be, the second is active but lacks its token. The undefined token below confirms that no write
  // took place.
  test.each([
    ['no session object', { data: [] }],
    ['no token for an active account', { data: { status: 'active' } }],
  ])('an answer with %s is reported once and stores nothing', async (_case, body) => {
    service.answer('POST /api/v1/login', { body });
    auth.passwordController.setText('secret password');
    await auth.submitPassword();
    expect(snackbarTexts()).toHaveLength(1);
    expect(routeNames()).toEqual(['/LoginScreen', '/PasswordScreen']);
    expect(BoxStorage.box.read('token')).toBeUndefined();
  });

  // The session is stored directly, without a request or a change of route. The user id "12" is
  // text, so it is not converted to a number but stored as null, like the keys that are absent.
  test('keys missing from the answer, or of the wrong type, are written empty', () => {
    auth.setUserDataInStorage(readSession({ token: 't', user_id: '12' }));
    expect(BoxStorage.box.read('token')).toBe('t');
    expect(BoxStorage.box.read('userId')).toBeNull();
    expect(BoxStorage.box.read('avatar')).toBeNull();
    expect(BoxStorage.box.read('isGolden')).toBeNull();
  });
});

describe('registration and reset need every field', () => {
  // The defaults replace only undefined, so a blank or empty string passed by a test reaches its
  // field as it is.
  const fillRegistration = (values: Partial<Record<'code' | 'name' | 'username' | 'password', string>>) => {
    auth.registerCodeController.setText(values.code ?? '123456');
    auth.nameController.setText(values.name ?? 'New Member');
    auth.usernameController.setText(values.username ?? 'newbie');
    auth.passwordController.setText(values.password ?? 'long password');
  };

  // The command is switched to "register" so that the e-mail step opens the registration screen.
  // It also supplies the address, which the helper above does not fill in.
  beforeEach(async () => {
    service.answer('POST /api/v1/check-email', { body: { data: { command: 'register' } } });
    auth.emailController.setText('new@example.org');
    await auth.submitEmail();
  });

  test.each([['code'], ['name'], ['username'], ['password']] as const)(
    'a blank %s stops the registration with its message',
    async (field) => {
      // One field gets white space and the other three keep valid defaults, so the refusal can
      // only come from the field under test.
      fillRegistration({ [field]: ' \t ' });
      await auth.register();
      expect(snackbarTexts()).toEqual(['Error: All fields must be complete.']);
      expect(service.sentTo('POST /api/v1/register')).toEqual([]);
    },
  );

  // A value made up of white space alone counts as missing, a line break included, while " x " is
  // complete because something is left between its blanks.
  test.each([
    [{ a: 'x', b: 'y' }, true],
    [{ a: 'x', b: '' }, false],
    [{ a: ' ', b: 'y' }, false],
    [{ a: '\n', b: 'y' }, false],
    [{ a: ' x ', b: 'y' }, true],
  ])('completeness of %j is %s', (values, complete) => {
    expect(isFormComplete(values)).toBe(complete);
  });

  test('sends the fields as typed, in order, and always goes to the account details', async () => {
    // An active status would lead to the home screen after a login. Using it here shows that
    // registration goes to the account details whatever the status.
    service.answer('POST /api/v1/register', aSession({ status: 'active' }));
    // The trailing blank has to arrive at the service: passwords are sent without trimming.
    fillRegistration({ password: 'long password ' });
    await auth.register();
    expect(fields('POST /api/v1/register')).toEqual([
      ['name', 'New Member'],
      ['email', 'new@example.org'],
      ['username', 'newbie'],
      ['password', 'long password '],
      ['code_type', 'register'],
      ['code', '123456'],
    ]);
    expect(routeNames()).toEqual(['/UsermetaScreen']);
    expect(BoxStorage.box.read('token')).toBe('a'.repeat(64));
  });

  test('a refused code or a taken user name keeps the form filled', async () => {
    service.answer('POST /api/v1/register', {
      status: 422,
      body: { data: { username: ['The username has already been taken.'] } },
    });
    fillRegistration({});
    await auth.register();
    // The service's list for the field is shown in brackets after "* " and ends with a line break;
    // the field's name is left out.
    expect(snackbarTexts()).toEqual(['Error: * [The username has already been taken.]\n']);
    expect(routeNames()).toEqual(['/LoginScreen', '/RegisterScreen']);
    expect([auth.registerCodeController.text, auth.usernameController.text, auth.isLoading]).toEqual([
      '123456',
      'newbie',
      false,
    ]);
  });

  // Each attempt has one bad field: first a new password of two blanks, then an empty code. Two
  // equal messages show that both attempts were refused, each on its own.
  test('a blank reset code or new password stops the reset', async () => {
    auth.resetCodeController.setText('123456');
    auth.newPasswordController.setText('  ');
    await auth.resetPassword();
    auth.resetCodeController.setText('');
    auth.newPasswordController.setText('new password');
    await auth.resetPassword();
    expect(snackbarTexts()).toEqual([
      'Error: All fields must be complete.',
      'Error: All fields must be complete.',
    ]);
    expect(service.sentTo('POST /api/v1/reset-password')).toEqual([]);
  });
});

describe('the forgotten password', () => {
  beforeEach(async () => {
    auth.emailController.setText('member@example.org');
    await auth.submitEmail();
  });

  test('opens the reset screen at once while the code is requested', async () => {
    // The call is not awaited and the stack is checked straight after it, so the screen must open
    // without waiting for the code request. Only after settling is that request inspected.
    auth.goToResetPasswordScreen();
    expect(routeNames()).toEqual(['/LoginScreen', '/PasswordScreen', '/ResetPasswordScreen']);
    await settle();
    expect(fields('POST /api/v1/verify-code')).toEqual([
      ['email', 'member@example.org'],
      ['type', 'forget-password'],
    ]);
  });

  // The status decides the route just as it does after a login, and an inactive account stays on
  // the reset screen.
  test.each([
    ['active', ['/HomeScreen']],
    ['incomplete', ['/UsermetaScreen']],
    ['inactive', ['/LoginScreen', '/PasswordScreen', '/ResetPasswordScreen']],
  ])('a reset of an %s account leads to %j', async (status, routes) => {
    service.answer('POST /api/v1/reset-password', aSession({ status }));
    auth.goToResetPasswordScreen();
    auth.resetCodeController.setText('654321');
    auth.newPasswordController.setText('new password');
    await auth.resetPassword();
    expect(fields('POST /api/v1/reset-password')).toEqual([
      ['email', 'member@example.org'],
      ['password', 'new password'],
      ['code_type', 'forget-password'],
      ['code', '654321'],
    ]);
    expect(routeNames()).toEqual(routes);
    // The status is stored in all three cases, even when the member is not let in.
    expect(BoxStorage.box.read('status')).toBe(status);
  });
});

describe('signing out', () => {
  // This controller is created directly and takes the place of the one from the login route. The
  // token and user id give the sign-out something to erase, or to keep when it fails.
  beforeEach(() => {
    openRoutes('/HomeScreen');
    BoxStorage.box.write('token', 't');
    BoxStorage.box.write('userId', 12);
    auth = new AuthController();
  });

  test('erases the whole store and shows the login screen alone', async () => {
    await auth.logout();
    expect(service.sentTo('GET /api/v1/logout')).toHaveLength(1);
    expect(localStorage.length).toBe(0);
    expect(routeNames()).toEqual(['/LoginScreen']);
  });

  // Two messages are expected in this order: the general one for the failed request, then the one
  // from logout. The token has to survive, so the store may be erased only after the service has
  // answered.
  test("while offline keeps the session and the screen, with the error handler's message and its own", async () => {
    service.answer('GET /api/v1/logout', { offline: true });
    await auth.logout();
    expect(snackbarTexts()).toEqual([
      'Error: An error occurred during the request. Failed to fetch',
      'Error: Logout is not successfully',
    ]);
    expect(BoxStorage.box.read('token')).toBe('t');
    expect(routeNames()).toEqual(['/HomeScreen']);
  });

  // A 401 means there is no session left to end, so it counts as a successful sign-out: the store
  // is emptied and the login screen shown, without the two messages of the offline case.
  test('an already ended session leaves the member signed out without a failure message', async () => {
    service.answer('GET /api/v1/logout', { status: 401, body: { message: 'Unauthenticated.' } });
    await auth.logout();
    expect(snackbarTexts()).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(routeNames()).toEqual(['/LoginScreen']);
  });
});
