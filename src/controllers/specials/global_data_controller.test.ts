/*
 * Runs the reference lists' controller against a faked service and checks how often it asks and
 * what the lists hold after good, empty and bad answers. Before each test a new fake service and a
 * home route are set up; a test then registers the controller, lets its first load settle, and may
 * swap the answer for the next request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { snackbars } from '../../framework/snackbar';
import { openRoutes } from '../../test_support/auth_kit';
import { type Answer, type FakeService, fakeService, settle } from '../../test_support/fake_service';
import { GlobalDataController } from './global_data_controller';

/**
 * Category ids count from 1 and country ids from 100, so two of each get 1, 2 and 100, 101 and the
 * two lists never share an id here.
 */
const lists = (categories: string[], countries: string[]): Answer => ({
  body: {
    data: {
      categories: categories.map((title, index) => ({ id: index + 1, title })),
      countries: countries.map((name, index) => ({ id: 100 + index, name })),
    },
  },
});

let service: FakeService;

/**
 * Registering starts the load but returns without waiting for it; settling first keeps a test from
 * reading lists that are still empty.
 */
async function registerOnScreen() {
  const global = GlobalDataController.register();
  await settle();
  return global;
}

beforeEach(() => {
  service = fakeService({ 'GET /api/v1/global-data': lists(['Politics', 'Sports'], ['Canada', 'Japan']) });
  openRoutes('/HomeScreen');
});
afterEach(() => vi.unstubAllGlobals());

describe('the reference lists', () => {
  test('load once, in the order of the answer, however many screens register them', async () => {
    const global = await registerOnScreen();
    // The lists are filled by now, so this second registration returns the same controller without
    // a load, which the count of one request below confirms.
    expect(GlobalDataController.register()).toBe(global);
    expect(global.categories.map((category) => category.title)).toEqual(['Politics', 'Sports']);
    expect(global.countries.map((country) => country.name)).toEqual(['Canada', 'Japan']);
    expect(service.sentTo('GET /api/v1/global-data')).toHaveLength(1);
  });

  test('an empty country list gives no countries and every category', async () => {
    service.answer('GET /api/v1/global-data', lists(['Politics', 'Sports'], []));
    const global = await registerOnScreen();
    expect([global.categories.length, global.countries.length]).toEqual([2, 0]);
    expect(snackbars.queue).toEqual([]);
  });

  test.each([
    ['a failed request', { status: 500, body: {} }],
    ['a missing country list', { body: { data: { categories: [{ id: 1, title: 'Sports' }] } } }],
    ['a malformed country', { body: { data: { categories: [], countries: [{ id: 1, name: 7 }] } } }],
  ])('%s keeps what the lists had, with one message', async (_case, answer) => {
    // The first load succeeds with the usual answer, and only the second gets the bad one. In the
    // malformed case the category list is valid but empty, so still finding both titles shows that
    // a bad answer is refused whole, not applied by halves.
    const global = await registerOnScreen();
    service.answer('GET /api/v1/global-data', answer);
    await global.fetchData();
    expect(global.categories.map((category) => category.title)).toEqual(['Politics', 'Sports']);
    expect(global.countries).toHaveLength(2);
    expect(snackbars.queue).toHaveLength(1);
  });

  test('found empty after a failed load, they are asked for again by the next screen, once', async () => {
    service.answer('GET /api/v1/global-data', { status: 500, body: {} });
    const global = await registerOnScreen();
    expect(global.categories).toHaveLength(0);
    service.answer('GET /api/v1/global-data', lists(['Politics'], ['Canada']));
    // Both calls find the lists empty, but the second one joins the load the first has started:
    // one failed request and one retry make two.
    expect(GlobalDataController.register()).toBe(global);
    expect(GlobalDataController.register()).toBe(global);
    await settle();
    expect(global.categories.map((category) => category.title)).toEqual(['Politics']);
    expect(service.sentTo('GET /api/v1/global-data')).toHaveLength(2);
    GlobalDataController.register();
    await settle();
    expect(service.sentTo('GET /api/v1/global-data')).toHaveLength(2);
  });
});
