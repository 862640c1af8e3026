/*
 * Checks how the profile header's controller chooses its member and what it does with the answer.
 * Each case fills the box storage, opens the controller through the container and lets the fetch
 * begun at its start settle. The outcome is read from isUserLoaded, the requests sent and the
 * snackbar queue. Failures at the start are swallowed there, so a separate test calls the fetch
 * directly to see the rejection.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { container } from '../../framework/container';
import { snackbars } from '../../framework/snackbar';
import { type Answer, fakeService, settle } from '../../test_support/fake_service';
import { aUser } from '../../test_support/records';
import { ProfileScreenController } from './profile_screen_controller';

afterEach(() => vi.unstubAllGlobals());

/**
 * The box must be filled before this is called, because the controller reads the member's id as it
 * starts. The default route answers for member 12; another id would need its own route.
 */
async function openedProfile(answer: Answer, route = 'GET /api/v1/users/12') {
  const service = fakeService({ [route]: answer });
  const controller = container.put(ProfileScreenController, () => new ProfileScreenController());
  await settle();
  return { controller, service };
}

describe('whose profile is shown', () => {
  test.each([
    { stored: { userId: 3, selectedUser: 12 }, shown: 12 },
    { stored: { userId: 12 }, shown: 12 },
  ])('with $stored it loads member $shown', async ({ stored, shown }) => {
    // Object.entries widens the keys to plain strings; the cast satisfies the typed box for both
    // keys.
    for (const [key, value] of Object.entries(stored)) BoxStorage.box.write(key as 'userId', value);
    const { controller, service } = await openedProfile({
      body: { data: aUser(shown, { is_golden: true }) },
    });
    expect(service.sent.map((r) => r.path)).toEqual([`/api/v1/users/${shown}`]);
    expect(controller.isUserLoaded).toBe(true);
    expect(controller.user).toMatchObject({ id: shown, name: `Member ${shown}`, isGolden: true });
  });

  test('without anybody signed in nothing is asked for and the profile stays unloaded', async () => {
    // The service could answer for member 12, so an unloaded profile here comes from the missing
    // id and not from a failed request.
    const { controller, service } = await openedProfile({ body: { data: aUser(12) } });
    expect(service.sent).toEqual([]);
    expect(controller.isUserLoaded).toBe(false);
  });
});

// An answer without a member sets nothing and stays silent, while a failed request or an
// unreadable member is told once. In all these cases isUserLoaded stays false, so the user field
// must not be read.
describe('a member who cannot be loaded', () => {
  test.each([
    { what: 'an empty data object', answer: { body: { data: {} } }, messages: 0 },
    { what: 'no data at all', answer: { body: { message: 'ok' } }, messages: 0 },
    { what: 'a refused request', answer: { status: 500, body: {} }, messages: 1 },
    { what: 'a malformed member', answer: { body: { data: aUser(12, { followers: 'many' }) } }, messages: 1 },
    { what: 'a member that is not an object', answer: { body: { data: 'nope' } }, messages: 1 },
  ])('after $what the profile stays unloaded with at most one message', async ({ answer, messages }) => {
    BoxStorage.box.write('selectedUser', 12);
    const { controller } = await openedProfile(answer);
    expect(controller.isUserLoaded).toBe(false);
    expect(snackbars.queue).toHaveLength(messages);
  });

  test('a direct reload passes the failure on', async () => {
    BoxStorage.box.write('selectedUser', 12);
    const { controller } = await openedProfile({ status: 500, body: {} });
    // This is a second request: the one from the start has already failed and its rejection was
    // caught in onInit.
    await expect(controller.fetchUserInfo()).rejects.toThrow();
    expect(controller.isUserLoaded).toBe(false);
  });
});
