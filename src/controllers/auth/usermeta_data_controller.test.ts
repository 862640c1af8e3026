import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { container } from '../../framework/container';
import { snackbars } from '../../framework/snackbar';
import type { CategoryModel } from '../../models/category_model';
import { openRoutes } from '../../test_support/auth_kit';
import { type FakeService, fakeService, settle } from '../../test_support/fake_service';
import { routeNames } from '../../test_support/route_stack';
import { UsermetaDataController } from './usermeta_data_controller';

/**
 * Ids follow the position: categories get 1 to 4 and countries 40 to 43. The ranges do not
 * overlap, so a category id sent as a country would show up.
 */
const choices = {
  data: {
    categories: ['Science', 'Sports', 'Politics', 'Music'].map((title, index) => ({ id: index + 1, title })),
    countries: ['Germany', 'Norway', 'Canada', 'Japan'].map((name, index) => ({ id: 40 + index, name })),
  },
};

let service: FakeService;

/** The details screen as the app builds it: alone on the stack, registering its controller at once. */
async function openDetails() {
  openRoutes('/UsermetaScreen');
  const details = container.put(UsermetaDataController, () => new UsermetaDataController());
  // The answer arrives asynchronously; without this wait the tests would look at lists that are
  // still empty.
  await settle();
  return details;
}

beforeEach(() => {
  service = fakeService({
    'GET /api/v1/usermeta-values': { body: choices },
    'POST /api/v1/users/usermeta': { body: { data: { status: 'active' } } },
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the choices', () => {
  test('load when the screen is built, in the order of the answer', async () => {
    const details = await openDetails();
    expect(details.categories.map((category) => category.title)).toEqual([
      'Science',
      'Sports',
      'Politics',
      'Music',
    ]);
    expect(details.countries.map((country) => country.id)).toEqual([40, 41, 42, 43]);
  });

  test('two typed letters list every country holding them, in upper or lower case', async () => {
    const details = await openDetails();
    // The letters may stand anywhere in the name: GermANy, CANada and JapAN match, Norway does
    // not.
    expect(details.countriesMatching('AN').map((country) => country.name)).toEqual([
      'Germany',
      'Canada',
      'Japan',
    ]);
    // An empty search text filters nothing out, so all four countries stay on offer.
    expect(details.countriesMatching('')).toHaveLength(4);
    expect(details.categoriesMatching('sP').map((category) => category.title)).toEqual(['Sports']);
  });

  test.each([
    ['a failed request', { status: 500, body: {} }],
    ['a malformed category', { body: { data: { categories: [{ id: 'one', title: 'x' }], countries: [] } } }],
    ['no lists at all', { body: { data: 'nothing' } }],
  ])('%s leaves the lists empty with one message', async (_case, answer) => {
    // Has to come before `openDetails`, which sends the request. Only the first case fails by
    // status; the other two arrive as a 200 and fail on their content, a text where a number id
    // belongs and a text where the lists belong.
    service.answer('GET /api/v1/usermeta-values', answer);
    const details = await openDetails();
    expect([details.categories.length, details.countries.length]).toEqual([0, 0]);
    expect(snackbars.queue).toHaveLength(1);
  });

  test('choosing none keeps the earlier category and country', async () => {
    const details = await openDetails();
    details.selectCategory(details.categories[1] ?? null);
    details.selectCountry(details.countries[0] ?? null);
    // Null comes after a real choice here, so the expectation below shows that it is ignored
    // rather than taken as clearing the selection.
    details.selectCategory(null);
    details.selectCountry(null);
    expect([details.selectedCategory?.title, details.selectedCountry?.name]).toEqual(['Sports', 'Germany']);
  });
});

describe('sending the details', () => {
  test('three favourites chosen and one chip tapped send two favourite fields, in order', async () => {
    const details = await openDetails();
    // The cast tells the compiler that all four entries exist, which holds because the fixture
    // above lists exactly four categories.
    const [science, sports, politics, music] = details.categories as unknown as [
      CategoryModel,
      CategoryModel,
      CategoryModel,
      CategoryModel,
    ];
    details.selectCategory(politics);
    details.selectCountry(details.countries[2] ?? null);
    details.selectGender('female');
    details.ageController.setText('34');
    // Chosen as ids 4, 1, 2, deliberately not in list order; removing Science (1) leaves 4, 2, so
    // the request must follow the order of choosing and not that of the list.
    details.setSelectedFavoriteCategories([music, science, sports]);
    details.removeFavoriteCategory(science);
    await details.sendSelectedValuesToServer();
    // Politics is the third category, hence 3, and Canada has index 2, hence 40 + 2 = 42. Each
    // favourite repeats the same field name.
    expect(service.sentTo('POST /api/v1/users/usermeta')[0]?.form).toEqual([
      ['category_id', '3'],
      ['country_id', '42'],
      ['gender', 'female'],
      ['age', '34'],
      ['favorite_categories[]', '4'],
      ['favorite_categories[]', '2'],
    ]);
  });

  test('nothing chosen sends empty fields and no favourites', async () => {
    const details = await openDetails();
    await details.sendSelectedValuesToServer();
    // The four single fields are sent even when empty, while favourites add one field per choice
    // and so vanish altogether.
    expect(service.sentTo('POST /api/v1/users/usermeta')[0]?.form).toEqual([
      ['category_id', ''],
      ['country_id', ''],
      ['gender', ''],
      ['age', ''],
    ]);
  });

  test('an accepted answer marks the account active and puts the picture screen in place', async () => {
    // Stored beforehand so that reading 'active' afterwards proves that sending changed it.
    BoxStorage.box.write('status', 'incomplete');
    const details = await openDetails();
    await details.sendSelectedValuesToServer();
    expect(BoxStorage.box.read('status')).toBe('active');
    expect(routeNames()).toEqual(['/ProfileImageScreen']);
    // The details screen is replaced, not covered, and its controller leaves the container along
    // with it.
    expect(container.isRegistered(UsermetaDataController)).toBe(false);
  });

  test('a refusal shows the missing fields and keeps the form as filled', async () => {
    service.answer('POST /api/v1/users/usermeta', {
      status: 422,
      body: { data: { gender: ['The gender field is required.'] } },
    });
    // With 'incomplete' stored first, the check below can tell that a refused form leaves the
    // status as it was.
    BoxStorage.box.write('status', 'incomplete');
    const details = await openDetails();
    details.ageController.setText('34');
    await details.sendSelectedValuesToServer();
    // The text comes from the answer's field errors: one starred line with that field's messages
    // in brackets.
    expect(snackbars.queue.map((shown) => shown.message)).toEqual(['* [The gender field is required.]\n']);
    expect([details.ageController.text, details.isLoading, BoxStorage.box.read('status')]).toEqual([
      '34',
      false,
      'incomplete',
    ]);
    expect(routeNames()).toEqual(['/UsermetaScreen']);
  });
});
