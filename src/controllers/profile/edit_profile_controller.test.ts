/*
 * Runs the profile form's controller against a service answered in memory, with the container,
 * navigator, key-value store and snackbars it uses in the app. A test first sets the routes, then
 * puts the controller, whose requests start at once, and lets them settle before it touches the
 * form. What the form did is read from outside: the requests recorded by the service, the values
 * in the store, the route stack and the snackbar queue. The draft tests pass in a store of their
 * own, so a second form can find what the first one left.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { snackbars } from '../../framework/snackbar';
import { type DraftBackend, DraftStore } from '../../platform/draft_store';
import { imagePicker } from '../../platform/image_picker';
import { type Answer, type FakeService, fakeService, settle } from '../../test_support/fake_service';
import { aMe } from '../../test_support/records';
import { EditProfileController } from './edit_profile_controller';

const Page = () => null;
/**
 * The defaults differ on purpose from the shorter lists that `serve` gives the app as a whole: ids
 * 4 and 30 are in both, while 5 and 31 come only with the form's own request, so an id tells which
 * source is on show.
 */
const referenceLists = (categories = [4, 5], countries = [30, 31]) => ({
  data: {
    categories: categories.map((id) => ({ id, title: `Category ${id}` })),
    countries: countries.map((id) => ({ id, name: `Country ${id}` })),
  },
});
/**
 * Without overrides the record reads female, 41, category 5 and country 31; the expectations below
 * rest on these values.
 */
const aMeAnswer = (overrides: Record<string, unknown> = {}) => ({ data: aMe(overrides) });
/**
 * Each text differs from what `beforeEach` stores, so a store that was not written shows up as an
 * old value.
 */
const saved: Answer = {
  body: {
    data: { username: 'newname', name: 'New name', avatar: 'http://pics/new.png', status: 'active' },
    message: 'Your profile was saved.',
  },
};

let service: FakeService;

/**
 * The given routes are spread last and so replace the defaults of the same key. Call it before the
 * controller is put, because the form's requests leave as soon as it opens.
 */
function serve(routes: Record<string, Answer> = {}) {
  service = fakeService({
    'GET /api/v1/global-data': { body: referenceLists([4], [30]) },
    'GET /api/v1/usermeta-values': { body: referenceLists() },
    'GET /api/v1/me': { body: aMeAnswer() },
    'POST /api/v1/users/update': saved,
    ...routes,
  });
}

/**
 * The member's record is asked for only after the lists have answered, so the chain is given two
 * rounds to settle before the form is handed over.
 */
async function openedForm(routes: Record<string, Answer> = {}) {
  serve(routes);
  nav.toNamed('/EditProfileScreen');
  const controller = container.put(EditProfileController, () => new EditProfileController());
  await settle();
  await settle();
  return controller;
}

/**
 * The file is made without a type, so a type seen on the upload can only have been worked out from
 * its name.
 */
const pictureOf = (name: string, bytes = 10) => new File([new Uint8Array(bytes)], name);

beforeEach(() => {
  nav.configure([
    { name: '/HomeScreen', page: Page },
    { name: '/ProfileScreen', page: Page },
    { name: '/EditProfileScreen', page: Page },
  ]);
  // A route below the form, so that the save test can tell an emptied stack from a form that was
  // merely replaced.
  nav.toNamed('/HomeScreen');
  const box = BoxStorage.box;
  box.write('userId', 3);
  box.write('name', 'Old name');
  box.write('username', '@old@name');
  box.write('avatar', null);
});
// Takes back the picker spies and stubbed globals, so no answer prepared by one test reaches the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('filling the form', () => {
  test('name and username come from the store, the first at sign removed', async () => {
    const form = await openedForm();
    expect(form.nameController.text).toBe('Old name');
    expect(form.usernameController.text).toBe('old@name');
  });

  test('the choices are the app’s reference lists until the form’s own request answers', async () => {
    // The lists and the record are fetched in one request run, so a failure of the lists ends it
    // before the record is asked for and before anything in the form is replaced.
    serve({ 'GET /api/v1/usermeta-values': { status: 500 } });
    nav.toNamed('/EditProfileScreen');
    const form = container.put(EditProfileController, () => new EditProfileController());
    await settle();
    await settle();
    expect(form.categories.map((c) => c.id)).toEqual([4]);
    expect(form.countries.map((c) => c.id)).toEqual([30]);
    expect(service.sentTo('GET /api/v1/me')).toHaveLength(0);
  });

  test('the member’s own record preselects gender, age, expertise and country', async () => {
    const form = await openedForm();
    expect(service.sent.map((r) => r.path)).toEqual([
      '/api/v1/global-data',
      '/api/v1/usermeta-values',
      '/api/v1/me',
    ]);
    expect(form.categories.map((c) => c.id)).toEqual([4, 5]);
    expect(form.selectedGender).toBe('female');
    expect(form.ageController.text).toBe('41');
    expect(form.selectedCategory?.title).toBe('Category 5');
    expect(form.selectedCountry?.name).toBe('Country 31');
  });

  // The lists hold 4, 5 and 30, 31. In the first row 99 matches no category, yet country 31 is
  // still found; in the second the category is null and country 99 is unlisted, so both stay
  // empty.
  test.each([
    { record: { category_id: 99 }, category: undefined, country: 'Country 31' },
    { record: { category_id: null, country_id: 99 }, category: undefined, country: undefined },
    { record: { age: null, gender: null }, category: 'Category 5', country: 'Country 31' },
  ])('with $record each choice is looked up on its own', async ({ record, category, country }) => {
    const form = await openedForm({ 'GET /api/v1/me': { body: aMeAnswer(record) } });
    expect(form.selectedCategory?.title).toBe(category);
    expect(form.selectedCountry?.name).toBe(country);
  });

  // A null age has to become an empty text; converted directly it would show as "null".
  test('a record without age leaves the age field empty', async () => {
    const form = await openedForm({ 'GET /api/v1/me': { body: aMeAnswer({ age: null }) } });
    expect(form.ageController.text).toBe('');
  });

  test('choices made while the record was on its way are kept', async () => {
    // Does nothing until the record is requested; the route's answer then swaps in the function
    // that resolves it.
    let release: () => void = () => {};
    serve();
    service.answer(
      'GET /api/v1/me',
      () => new Promise((resolve) => (release = () => resolve({ body: aMeAnswer() }))),
    );
    nav.toNamed('/EditProfileScreen');
    const form = container.put(EditProfileController, () => new EditProfileController());
    await settle();
    form.selectGender('male');
    form.ageController.setText('30');
    // The form's own lists are applied together with the record, so at this point the choice still
    // comes from the app's lists, where the first country is 30.
    form.selectCountry(form.countries[0] ?? null);
    // Answers only after the three choices are made. The record then fills just what is still null
    // or empty, so the category alone is preselected.
    release();
    await settle();
    expect([form.selectedGender, form.ageController.text, form.selectedCountry?.id]).toEqual([
      'male',
      '30',
      30,
    ]);
    expect(form.selectedCategory?.id).toBe(5);
  });

  // One unreadable field rejects the whole record: the gender, valid in itself, is not taken over
  // either.
  test('a malformed record is reported once and leaves the form as it was', async () => {
    const form = await openedForm({ 'GET /api/v1/me': { body: aMeAnswer({ age: 'forty' }) } });
    expect(snackbars.queue).toHaveLength(1);
    expect([form.selectedGender, form.ageController.text]).toEqual([null, '']);
  });
});

describe('choosing a picture', () => {
  test('a picture within the limit is taken; a larger one keeps the earlier choice', async () => {
    const form = await openedForm();
    const small = pictureOf('me.png');
    vi.spyOn(imagePicker, 'pickImage').mockResolvedValueOnce(small);
    await form.pickImage();
    expect(form.selectedImage).toBe(small);

    // One byte over the limit: 5000 * 1024 is 5,120,000 bytes, which would still be accepted.
    vi.spyOn(imagePicker, 'pickImage').mockResolvedValueOnce(pictureOf('huge.png', 5000 * 1024 + 1));
    await form.pickImage();
    expect(form.selectedImage).toBe(small);
    expect(snackbars.current).toMatchObject({
      title: 'Image Size Exceeded',
      message: 'Please choose an image with size less than or equal to 5000 KB.',
    });

    // Null stands for a cancelled choice, which must not clear the picture already chosen.
    vi.spyOn(imagePicker, 'pickImage').mockResolvedValueOnce(null);
    await form.pickImage();
    expect(form.selectedImage).toBe(small);
  });
});

describe('saving', () => {
  test('sends every field in order, the image as empty text when none was chosen', async () => {
    const form = await openedForm();
    form.nameController.setText('New name');
    form.passwordController.setText('');
    await form.save();
    const [sent] = service.sentTo('POST /api/v1/users/update');
    // Compared as a list of pairs, so the order of the fields counts as well as their values. The
    // empty password is sent too.
    expect(sent?.form).toEqual([
      ['name', 'New name'],
      ['username', 'old@name'],
      ['password', ''],
      ['image', ''],
      ['category_id', '5'],
      ['country_id', '31'],
      ['gender', 'female'],
      ['age', '41'],
    ]);
  });

  // Ids 99 and 98 are in neither list, so the choices stay null and go out as empty texts, not as
  // the record's own ids.
  test('sends empty texts for choices that were never made', async () => {
    const form = await openedForm({
      'GET /api/v1/me': { body: aMeAnswer({ category_id: 99, country_id: 98, gender: null }) },
    });
    await form.save();
    const fields = Object.fromEntries(service.sentTo('POST /api/v1/users/update')[0]?.form ?? []);
    expect([fields.category_id, fields.country_id, fields.gender]).toEqual(['', '', '']);
  });

  // The ending is matched whatever its case, and a missing or unknown one falls back to JPEG. The
  // 42 bytes show that the typed copy made for the upload keeps the whole content.
  test.each([
    ['IMG_0001.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['picture.unknownext', 'image/jpeg'],
    ['picture', 'image/jpeg'],
  ])('a chosen picture %s goes as a file part of type %s', async (name, type) => {
    const form = await openedForm();
    form.setImage(pictureOf(name, 42));
    await form.save();
    const image = service.sentTo('POST /api/v1/users/update')[0]?.form.find(([key]) => key === 'image')?.[1];
    expect(image).toBeInstanceOf(File);
    expect([(image as File).name, (image as File).type, (image as File).size]).toEqual([name, type, 42]);
  });

  test('a saved profile is stored and the profile becomes the only route', async () => {
    const form = await openedForm();
    await form.save();
    const box = BoxStorage.box;
    expect([box.read('username'), box.read('name'), box.read('avatar'), box.read('status')]).toEqual([
      'newname',
      'New name',
      'http://pics/new.png',
      'active',
    ]);
    // Both the home screen and the form are gone from the stack, so going back cannot reopen the
    // form.
    expect(nav.stack.map((route) => route.name)).toEqual(['/ProfileScreen']);
    expect(form.isLoading).toBe(false);
  });

  test.each([
    { when: 'while the first is on its way', first: 'held', sent: 1 },
    { when: 'once the first was saved, while the form leaves', first: 'saved', sent: 1 },
    { when: 'after the first failed (a try again)', first: 'failed', sent: 2 },
  ])('a second save $when sends $sent request(s) in all', async ({ first, sent }) => {
    const form = await openedForm(first === 'failed' ? { 'POST /api/v1/users/update': { status: 500 } } : {});
    const held = first === 'held' ? service.hold('POST /api/v1/users/update') : null;
    // Not awaited yet: the loading flag is raised before the first pause in `save`, so a second
    // call made right away already finds it set.
    const saving = form.save();
    if (!held) await saving;
    await form.save();
    // Without the release the first save would never settle and the test would hang on the next
    // line.
    held?.release();
    await saving;
    expect(service.sentTo('POST /api/v1/users/update')).toHaveLength(sent);
  });

  test('a refused save shows the service’s messages and keeps every typed value and the picture', async () => {
    const form = await openedForm({
      'POST /api/v1/users/update': {
        status: 422,
        body: { data: { username: ['The username has already been taken.'] } },
      },
    });
    const picture = pictureOf('me.png');
    form.usernameController.setText('taken');
    form.passwordController.setText('a new secret');
    form.setImage(picture);
    const saving = form.save();
    // Read before the save is awaited, which shows that the progress begins with the tap and not
    // with the request.
    expect(form.isLoading).toBe(true);
    await saving;
    expect(snackbars.current).toMatchObject({
      title: 'Error',
      message: '* [The username has already been taken.]\n',
    });
    expect(snackbars.queue).toHaveLength(1);
    expect([form.usernameController.text, form.passwordController.text, form.selectedImage]).toEqual([
      'taken',
      'a new secret',
      picture,
    ]);
    expect(form.isLoading).toBe(false);
    expect(nav.currentRoute).toBe('/EditProfileScreen');
    // The store is written only after a successful answer, so it still holds the old name with
    // both at signs.
    expect(BoxStorage.box.read('username')).toBe('@old@name');
  });

  // The last column counts the snackbars: a 201 is not taken as saved but shows no message, while
  // a missing network shows one.
  test.each([
    ['a success status other than 200', { status: 201, body: saved.body }, 0],
    ['no network', { offline: true }, 1],
  ])('after %s the form stays as it was', async (_what, answer, messages) => {
    const form = await openedForm({ 'POST /api/v1/users/update': answer });
    form.nameController.setText('Typed');
    await form.save();
    expect([form.nameController.text, form.isLoading, nav.currentRoute]).toEqual([
      'Typed',
      false,
      '/EditProfileScreen',
    ]);
    expect(snackbars.queue).toHaveLength(messages);
    expect(BoxStorage.box.read('name')).toBe('Old name');
  });
});

describe('the type-ahead suggestions', () => {
  // Matching ignores case and looks anywhere in the title: 'gory 5' is found inside 'Category 5',
  // and an empty text matches everything.
  test.each([
    ['', [4, 5]],
    ['gory 5', [5]],
    ['CATEGORY', [4, 5]],
    ['x', []],
  ])('typing %j suggests the categories %j', async (typed, expected) => {
    const form = await openedForm();
    expect(form.categoriesMatching(typed).map((c) => c.id)).toEqual(expected);
  });

  test('countries are matched by name the same way', async () => {
    const form = await openedForm();
    expect(form.countriesMatching('try 30').map((c) => c.name)).toEqual(['Country 30']);
  });
});

describe('the draft', () => {
  /** Drafts in memory, as IndexedDB keeps them (pictures included). */
  function memoryDrafts() {
    // The map hands back the very objects it was given, which is why a restored picture can be
    // compared by identity.
    const values = new Map<string, unknown>();
    const backend: DraftBackend = {
      get: async (key) => values.get(key),
      put: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
      deleteAll: async (keys) => {
        for (const key of keys) values.delete(key);
      },
      keys: async () => [...values.keys()],
      clear: async () => values.clear(),
    };
    const stored = () => (values.get('form:profile') as { data?: Record<string, unknown> } | undefined)?.data;
    return { store: new DraftStore(async () => backend), stored };
  }

  // Waits for the draft to be back before returning, so a test never types into a form that is
  // still being restored.
  async function formOver(store: DraftStore, routes: Record<string, Answer> = {}) {
    serve(routes);
    nav.toNamed('/EditProfileScreen');
    const form = container.put(EditProfileController, () => new EditProfileController(store));
    await form.draftRestored;
    await settle();
    return form;
  }

  // The app-wide lists still answer here; only the form's own two requests fail.
  const offline: Record<string, Answer> = {
    'GET /api/v1/usermeta-values': { offline: true },
    'GET /api/v1/me': { offline: true },
  };

  test('what was typed and chosen comes back after a reload while offline; the password never is kept', async () => {
    const { store, stored } = memoryDrafts();
    const form = await formOver(store);
    const picture = pictureOf('me.png');
    form.nameController.setText('Ada L.');
    form.ageController.setText('42');
    form.passwordController.setText('a secret 1');
    form.setImage(picture);
    // The draft is written some time after the typing, so the check is repeated until it holds.
    await vi.waitFor(() => expect(stored()).toMatchObject({ name: 'Ada L.', age: '42', image: picture }));
    expect(JSON.stringify(stored())).not.toContain('a secret 1');
    form.onClose();

    // Drops the first controller, so the next `put` builds a new one, as after a reload; only the
    // draft store is carried over.
    container.reset();
    const again = await formOver(store, offline);
    expect(again.nameController.text).toBe('Ada L.');
    expect(again.ageController.text).toBe('42');
    expect(again.selectedImage).toBe(picture);
    // With the form's own request offline, the lists at hand hold category 4 alone, so this choice
    // can only come from the draft, which keeps the title beside the id.
    expect(again.selectedCategory?.title).toBe('Category 5');
    expect(again.passwordController.text).toBe('');
  });

  test('a form that shows only what it was given keeps no draft; saving drops the one kept', async () => {
    const { store, stored } = memoryDrafts();
    const form = await formOver(store);
    // Polling cannot prove that something does not happen, so the test gives a draft real time to
    // be written before it checks that there is none.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(stored()).toBeUndefined();
    form.nameController.setText('Ada L.');
    await vi.waitFor(() => expect(stored()).toMatchObject({ name: 'Ada L.' }));
    // The save settles only after the draft has been discarded, so the next check needs no
    // waiting.
    await form.save();
    expect(stored()).toBeUndefined();
  });
});
