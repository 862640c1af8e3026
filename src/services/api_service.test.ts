/*
 * Checks how ApiService builds its requests and turns failures into what the member sees. A test
 * queues an answer through `answerWith`, sends a real request through a new ApiService, then reads
 * what went out from the fake service and what happened from the snackbar queue, the navigator's
 * stack, the overlays and the storage box. Those are shared by the whole module, not handed to
 * ApiService, so the answer, token and stack must be set before the request. The multipart tests
 * call `buildFormData` directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../constants/storage_const';
import { nav } from '../framework/navigator';
import { overlays } from '../framework/overlays';
import { snackbars } from '../framework/snackbar';
import { ANY_ROUTE, type FakeService, fakeService } from '../test_support/fake_service';
import { ApiError, ApiService, buildFormData, FilePart } from './api_service';

/**
 * 'network-error' stands for a request that gets no answer at all, so the resulting ApiError
 * carries no response; a status, even a failing one, gives it one.
 */
type Answer = { status: number; body?: string; statusText?: string } | 'network-error';

let service: FakeService;

/**
 * ApiService is handed no service, so this must run before the request. A body left out becomes
 * empty text, which does not parse as JSON: even a 200 then ends as a failure.
 */
function answerWith(answer: Answer) {
  service = fakeService({
    [ANY_ROUTE]:
      answer === 'network-error'
        ? { offline: true }
        : { status: answer.status, raw: answer.body ?? '', statusText: answer.statusText },
  });
}

/**
 * Counts from 0 in sending order, on the fake of the latest `answerWith`. An index beyond the
 * requests sent gives undefined, and the test fails at the property it reads.
 */
const request = (index: number) => service.sent[index]!;

/**
 * Title and text are joined, so an expected 'Error: Not Found Error: …' is the title 'Error'
 * followed by a message that starts with 'Not Found Error'.
 */
const messages = () => snackbars.queue.map(({ title, message }) => `${title}: ${message}`);

beforeEach(() => {
  // The 401 handling goes to '/LoginScreen' by name, so the table needs it beside a screen to
  // start from. The pages render nothing because only the stack is examined.
  nav.configure([
    { name: '/HomeScreen', page: () => null },
    { name: '/LoginScreen', page: () => null },
  ]);
});

afterEach(() => {
  // Globals stubbed through vi stay replaced until they are put back, and would otherwise reach
  // the next test.
  vi.unstubAllGlobals();
});

describe('headers', () => {
  test('sends the stored token, read at the moment of each request', async () => {
    answerWith({ status: 200, body: '{}' });
    await new ApiService().getMethod('/api/v1/me');
    // Without a stored token the header is missing altogether, not sent with an empty value.
    expect(request(0).headers).not.toHaveProperty('authorization');

    BoxStorage.box.write('token', 'abc');
    await new ApiService().getMethod('/api/v1/me');
    const headers = request(1).headers;
    expect(headers.authorization).toBe('Bearer abc');
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
  });

  test('a multipart body carries no JSON content type, so the boundary wins', async () => {
    answerWith({ status: 200, body: '{}' });
    await new ApiService().postMethod({ email: 'a@b.co' }, '/api/v1/check-email');
    expect(request(0).headers).not.toHaveProperty('content-type');
    expect(request(0).body).toBeInstanceOf(FormData);
  });

  test('appends query parameters to the address', async () => {
    answerWith({ status: 200, body: '{}' });
    await new ApiService().getMethod('/api/v1/comments', { page: 2, commentable_type: 'votes' });
    expect(request(0).address).toBe('/api/v1/comments?page=2&commentable_type=votes');
  });
});

describe('multipart bodies', () => {
  // A Blob appended to a FormData comes back as a File, so the 'file:' prefix tells a file part
  // from a text part and shows the name it was sent under.
  const partsOf = (form: FormData) =>
    [...form.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : `file:${value.name}`,
    ]);

  test('keep the order of the fields, with empty parts for absent values and one part per list element', () => {
    const image = new Blob(['x'], { type: 'image/png' });
    const form = buildFormData({
      title: 'Tea?',
      category_id: null,
      duration: undefined,
      'tags[]': ['a', 'b'],
      is_shop: '0',
      count: 3,
      meta: { lang: 'en', size: 2 },
      'files[]': [new FilePart(image, 'some/dir/photo.png')],
    });
    expect(partsOf(form)).toEqual([
      ['title', 'Tea?'],
      ['category_id', ''],
      ['duration', ''],
      ['tags[]', 'a'],
      ['tags[]', 'b'],
      ['is_shop', '0'],
      ['count', '3'],
      ['meta[lang]', 'en'],
      ['meta[size]', '2'],
      ['files[]', 'file:photo.png'],
    ]);
  });

  // A list adds one part per element, so an empty one leaves no trace of its field, whereas null,
  // undefined and '' each still send an empty part.
  test('an empty list sends no part at all', () => {
    expect(partsOf(buildFormData({ 'favorite_categories[]': [], age: '' }))).toEqual([['age', '']]);
  });
});

describe('the error handler', () => {
  test.each([
    {
      answer: 'network-error' as const,
      text: 'Error: An error occurred during the request. Failed to fetch',
    },
    { answer: { status: 400, body: '{"message":"You already voted."}' }, text: 'Error: You already voted.' },
    { answer: { status: 400, body: '{}' }, text: 'Error: An error occurred during the request.' },
    {
      answer: { status: 404, body: '{}', statusText: 'Not Found' },
      text: 'Error: Not Found Error: HTTP 404 Not Found',
    },
    {
      answer: {
        status: 422,
        body: '{"data":{"title":["The title is required."],"category_id":["Pick one."]}}',
      },
      text: 'Error: * [The title is required.]\n* [Pick one.]\n',
    },
    { answer: { status: 422, body: '{"message":"invalid"}' }, text: 'Error: An unknown error occurred.' },
    { answer: { status: 422, body: '<html>' }, text: 'Error: An unknown error occurred.' },
    {
      answer: { status: 500, body: '<h1>oops</h1>', statusText: 'Internal Server Error' },
      text: 'Error: Internal Server Error: HTTP 500 Internal Server Error',
    },
    { answer: { status: 503, body: '' }, text: 'Error: An error occurred during the request. HTTP 503' },
    {
      answer: { status: 200, body: '{"data": [1, 2' },
      text: 'Error: An error occurred during the request. The service sent an answer that is not a JSON object.',
    },
    {
      answer: { status: 200, body: '' },
      text: 'Error: An error occurred during the request. The service sent an answer that is not a JSON object.',
    },
  ])('$answer shows exactly one snackbar: $text', async ({ answer, text }) => {
    answerWith(answer);
    // The error handler runs before the rejection reaches the caller, so the queue is already
    // filled when this wait ends.
    await expect(new ApiService().getMethod('/api/v1/votes')).rejects.toBeInstanceOf(ApiError);
    // Comparing the whole list also catches a second snackbar for the same failure.
    expect(messages()).toEqual([text]);
  });

  test('a 201 is a success and shows nothing', async () => {
    answerWith({ status: 201, body: '{"data":{}}' });
    // `data` is the whole decoded body, so the body's own `data` key appears one level further in.
    await expect(new ApiService().postMethod({}, '/api/v1/votes')).resolves.toEqual({
      statusCode: 201,
      data: { data: {} },
    });
    expect(messages()).toEqual([]);
  });

  test('a 401 removes only the token and puts the login screen in place of the current one', async () => {
    nav.offAll('/HomeScreen');
    // A second entry shows that only the top one is replaced: [Home, Home] becomes [Home, Login].
    nav.toNamed('/HomeScreen');
    BoxStorage.box.write('token', 'expired');
    BoxStorage.box.write('userId', 7);
    answerWith({ status: 401, body: '{"message":"Unauthenticated."}' });
    await expect(new ApiService().getMethod('/api/v1/votes')).rejects.toBeInstanceOf(ApiError);
    expect(BoxStorage.box.read('token')).toBeUndefined();
    expect(BoxStorage.box.read('userId')).toBe(7);
    expect(localStorage.getItem('token')).toBeNull();
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/HomeScreen', '/LoginScreen']);
    expect(messages()).toEqual([]);
  });

  test('a 401 also closes the dialogs of the screen it replaces, the confirmation that sent it among them', async () => {
    nav.offAll('/HomeScreen');
    const confirmation = overlays.show(() => null);
    answerWith({ status: 401, body: '{"message":"Unauthenticated."}' });
    await expect(new ApiService().postMethod({}, '/api/v1/votes/participate')).rejects.toBeInstanceOf(
      ApiError,
    );
    // The overlays are closed in the same branch that replaces the route, so a 401 arriving on the
    // login screen closes none.
    expect(confirmation.isOpen).toBe(false);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/LoginScreen']);
  });

  test('requests failing together after the session expired open the login screen once', async () => {
    nav.offAll('/HomeScreen');
    answerWith({ status: 401, body: '{}' });
    // Each failure is caught on its own; otherwise `Promise.all` would reject at the first one,
    // and the stack would be read before the others had finished. The first 401 replaces the home
    // screen, and later ones find the login screen current and leave the stack alone.
    const requests = [1, 2, 3].map(() => new ApiService().getMethod('/api/v1/votes').catch(() => 'failed'));
    expect(await Promise.all(requests)).toEqual(['failed', 'failed', 'failed']);
    expect(nav.stack.map((entry) => entry.name)).toEqual(['/LoginScreen']);
  });

  test('the token never appears in an error text', async () => {
    BoxStorage.box.write('token', 'secret-token-123');
    answerWith({ status: 500, body: '{"message":"boom"}' });
    // The caught error becomes the awaited value so its text can be examined. For a 500 that text
    // is built from the status line alone, here 'HTTP 500' plus any status text, and the body's
    // 'boom' is not shown.
    const failure = await new ApiService().getMethod('/api/v1/votes').catch((error: ApiError) => error);
    expect(String((failure as ApiError).message)).not.toContain('secret-token-123');
    expect(messages().join()).not.toContain('secret-token-123');
  });
});
