/*
 * Checks that a multipart post behaves the same whether or not its caller listens for upload
 * progress. `outcome` sets up a signed-in member on the home screen, posts one vote against a fake
 * service and gathers what can be observed afterwards. The table runs it twice per answer, without
 * and then with progress, and compares the two records.
 */
import { describe, expect, test } from 'vitest';
import { BoxStorage } from '../constants/storage_const';
import { nav } from '../framework/navigator';
import { snackbars } from '../framework/snackbar';
import { type Answer, fakeService, uploadSteps } from '../test_support/fake_service';
import { ApiService, FilePart } from './api_service';

const messages = () => snackbars.queue.map(({ title, message }) => `${title}: ${message}`);

const picture = () => new FilePart(new Blob([new Uint8Array(300)]), 'photos/p.jpg');

/** What the member sees and what the caller gets for one answer, sent with or without progress. */
async function outcome(answer: Answer, withProgress: boolean) {
  snackbars.clear();
  nav.configure([
    { name: '/HomeScreen', page: () => null },
    { name: '/LoginScreen', page: () => null },
  ]);
  // Route and session are set anew on each call, so a 401 in the first run cannot colour the
  // second.
  nav.offAll('/HomeScreen');
  BoxStorage.box.write('token', 'tok');
  BoxStorage.box.write('userId', 7);
  const service = fakeService({ 'POST /api/v1/votes': answer });
  const steps: number[] = [];
  const options = withProgress
    ? { onUploadProgress: (sent: number, total: number) => steps.push(sent / total) }
    : {};
  let result: unknown;
  try {
    result = (
      await new ApiService().postMethod({ title: 'T', 'files[]': [picture()] }, '/api/v1/votes', options)
    ).statusCode;
  } catch (error) {
    // A rejection becomes text, so two runs compare by error name and message.
    result = error instanceof Error ? `${error.name}: ${error.message}` : error;
  }
  return {
    result,
    messages: messages(),
    route: nav.currentRoute,
    token: BoxStorage.box.read('token') ?? null,
    userId: BoxStorage.box.read('userId'),
    headers: service.sent[0]?.headers,
    parts: service.sent[0]?.form.map(([name]) => name),
    steps,
  };
}

describe('a multipart request that reports its progress', () => {
  test('tells how much has gone out, up to all of it', async () => {
    const { steps, result } = await outcome({ body: { data: {} } }, true);
    expect(result).toBe(200);
    // Fractions of the total, not bytes: halfway gives 0.5 and the end gives 1.
    expect(steps).toEqual([...uploadSteps]);
  });

  test.each<{ name: string; answer: Answer }>([
    { name: 'success', answer: { body: { data: { id: 1 } } } },
    { name: 'another success status', answer: { status: 201, body: {} } },
    { name: '400 with a message', answer: { status: 400, body: { message: 'Too long.' } } },
    { name: '400 without one', answer: { status: 400, body: {} } },
    { name: '401', answer: { status: 401, body: {} } },
    { name: '404', answer: { status: 404, body: {} } },
    { name: '422', answer: { status: 422, body: { data: { title: ['Needed.'], files: ['Bad.'] } } } },
    { name: '500', answer: { status: 500, body: {} } },
    { name: '503', answer: { status: 503, body: {} } },
    { name: 'no network', answer: { offline: true } },
  ])('gets the same headers, messages, 401 handling and result as any other: $name', async ({ answer }) => {
    const plain = await outcome(answer, false);
    const reported = await outcome(answer, true);
    // Only the reporting run collects steps, so both lists are blanked before comparing.
    expect({ ...reported, steps: [] }).toEqual({ ...plain, steps: [] });
    // The match is exact: a content type set by the client, which would lack the multipart
    // boundary, fails here. So would two runs that agree only because neither sent anything.
    expect(reported.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
  });
});
