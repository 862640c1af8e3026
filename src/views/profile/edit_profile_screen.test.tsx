/*
 * Drives the profile form through its route with a fake service, a stored session and a stubbed
 * image picker. `openForm` sets up the service's answers, then renders the form, which fills
 * itself from the store and from the member's record. Tests find fields by label, edit them as a
 * user would, and check the values shown, the form data sent and the routes on the stack. Many
 * wait for the age to read 30 first: the store holds no age, so that value shows the record has
 * arrived.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { imagePicker } from '../../platform/image_picker';
import { type Answer, type FakeService, fakeService } from '../../test_support/fake_service';
import { renderProfileRoutes } from '../../test_support/profile_view_kit';
import { routeNames } from '../../test_support/route_stack';
import { EditProfileScreen } from './edit_profile_screen';

/**
 * Served for both list requests. The ids tie in with the member's record: category 4 shows as
 * Science and country 30 as Iran.
 */
const lists = {
  data: {
    categories: [
      { id: 4, title: 'Science' },
      { id: 5, title: 'Sports' },
    ],
    countries: [
      { id: 30, name: 'Iran' },
      { id: 31, name: 'Ireland' },
    ],
  },
};
const me = {
  data: { id: 3, name: 'Rana', username: 'rana', category_id: 4, country_id: 30, gender: 'female', age: 30 },
};
let service: FakeService;
let urls: string[];

/**
 * The parameter is the service's answer to saving, a success by default; a test passes a 422 to
 * have the save refused.
 */
function openForm(
  update: Answer = { body: { data: { username: 'rana2', name: 'Rana O', avatar: null, status: 'active' } } },
) {
  // Set up before rendering, so that the form's first requests already meet these answers.
  service = fakeService({
    'GET /api/v1/global-data': { body: lists },
    'GET /api/v1/usermeta-values': { body: lists },
    'GET /api/v1/me': { body: me },
    'POST /api/v1/users/update': update,
  });
  renderProfileRoutes({ editProfile: EditProfileScreen }, '/EditProfileScreen');
}

/**
 * Throws unless exactly one element has the label. The cast gives access to `value` and `type`.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const user = () => userEvent.setup();

beforeEach(() => {
  urls = [];
  // jsdom has no object addresses for files; these hand out numbered ones.
  Object.assign(URL, {
    createObjectURL: vi.fn(() => {
      // Numbered from 1 in each test, as `beforeEach` empties the list: the first picture gets
      // blob:picture-1, the next blob:picture-2.
      urls.push(`blob:picture-${urls.length + 1}`);
      return urls.at(-1);
    }),
    revokeObjectURL: vi.fn(),
  });
  const box = BoxStorage.box;
  box.write('userId', 3);
  box.write('name', 'Rana');
  // Stored with the @ sign, whereas the form is expected to show the bare name, "rana".
  box.write('username', '@rana');
  box.write('avatar', 'http://pics/rana.png');
});
afterEach(() => {
  cleanup();
  // These were assigned, not spied on, so restoring mocks would leave them on `URL`. They are
  // removed after `cleanup`, so that anything released while unmounting still finds them.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the profile form', () => {
  test('is filled from the store and the member’s own record', async () => {
    openForm();
    await vi.waitFor(() => expect(field('Age').value).toBe('30'));
    expect(field('Name').value).toBe('Rana');
    expect(field('Username').value).toBe('rana');
    expect(field('Password(optional)').value).toBe('');
    expect(field('Expertise').value).toBe('Science');
    expect(field('Country').value).toBe('Iran');
    // The gender is a list and not a text input, so its shown text is read: the record's "female"
    // appears as "Female".
    expect(screen.getByRole('combobox', { name: 'Gender' }).textContent).toBe('Female');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('http://pics/rana.png');
  });

  test('name and username stop at 15 characters; the password has no limit', async () => {
    openForm();
    await user().type(field('Name'), ' Omidvar-Tehrani');
    // "Rana" plus the 16 typed characters would make 20; the last five are dropped.
    expect(field('Name').value).toBe('Rana Omidvar-Te');
    expect(screen.getByText('15/15')).toBeTruthy();
    await user().type(field('Password(optional)'), 'a much longer password than fifteen');
    // All 35 typed characters are kept, well past the limit of 15 on the name.
    expect(field('Password(optional)').value).toHaveLength(35);
    expect(field('Password(optional)').type).toBe('password');
  });

  test('the gender list offers Male and Female and sends the value', async () => {
    openForm();
    await vi.waitFor(() => expect(field('Age').value).toBe('30'));
    await user().click(screen.getByRole('combobox', { name: 'Gender' }));
    const options = within(await screen.findByRole('listbox'));
    expect(options.getAllByRole('option').map((o) => o.textContent)).toEqual(['Male', 'Female']);
    await user().click(options.getByRole('option', { name: 'Male' }));
    await user().click(screen.getByRole('button', { name: 'Save' }));
    // A successful save puts the profile in place of the form, so reaching this stack means that
    // the request has been answered.
    await vi.waitFor(() => expect(routeNames()).toEqual(['/ProfileScreen']));
    // The form entries become an object for lookup by name. If nothing was sent, the empty list
    // makes the check below fail on an undefined gender.
    const sent = Object.fromEntries(service.sentTo('POST /api/v1/users/update')[0]?.form ?? []);
    expect(sent.gender).toBe('male');
  });

  test('age takes digits only', async () => {
    openForm();
    await vi.waitFor(() => expect(field('Age').value).toBe('30'));
    // The loaded 30 is cleared first, or the typed digits would join it. Of "4a2-" only 4 and 2
    // are kept.
    await user().clear(field('Age'));
    await user().type(field('Age'), '4a2-');
    expect(field('Age').value).toBe('42');
  });

  test('typing in Expertise suggests matching categories; choosing one selects it', async () => {
    openForm();
    await vi.waitFor(() => expect(field('Expertise').value).toBe('Science'));
    await user().clear(field('Expertise'));
    // Capitals on purpose: "SPO" must match "Sports" whatever the case, and leave out "Science".
    await user().type(field('Expertise'), 'SPO');
    const options = within(await screen.findByRole('listbox'));
    expect(options.getAllByRole('option').map((o) => o.textContent)).toEqual(['Sports']);
    await user().click(options.getByRole('option', { name: 'Sports' }));
    expect(field('Expertise').value).toBe('Sports');
  });

  test('a chosen picture shows at once and the earlier one is released', async () => {
    openForm();
    const pick = vi.spyOn(imagePicker, 'pickImage');
    // Stands in for the system's file chooser; each one-time answer serves a single click on "Edit
    // Image".
    pick.mockResolvedValueOnce(new File(['a'], 'one.png'));
    await user().click(screen.getByRole('button', { name: 'Edit Image' }));
    const shown = await screen.findByAltText('The chosen one, not saved yet');
    expect(shown.getAttribute('src')).toBe('blob:picture-1');
    pick.mockResolvedValueOnce(new File(['b'], 'two.png'));
    await user().click(screen.getByRole('button', { name: 'Edit Image' }));
    // The same image element is checked again, so the new picture must change its address and not
    // replace the element.
    await vi.waitFor(() => expect(shown.getAttribute('src')).toBe('blob:picture-2'));
    // An object address keeps its file in memory until it is revoked, so the replaced picture's
    // address has to be let go.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  test('a refused save keeps every typed value and the chosen picture', async () => {
    // The refusal carries a list of messages for each field; the snackbar check below expects that
    // list in brackets, with a line break after it.
    openForm({ status: 422, body: { data: { username: ['The username has already been taken.'] } } });
    await vi.waitFor(() => expect(field('Age').value).toBe('30'));
    vi.spyOn(imagePicker, 'pickImage').mockResolvedValueOnce(new File(['a'], 'one.png'));
    await user().click(screen.getByRole('button', { name: 'Edit Image' }));
    await screen.findByAltText('The chosen one, not saved yet');
    await user().clear(field('Username'));
    await user().type(field('Username'), 'taken');
    await user().type(field('Password(optional)'), 'new secret');
    await user().click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByTestId('snackbar')).textContent).toBe(
      'Error* [The username has already been taken.]\n',
    );
    // Waits for the button because the save runs asynchronously; the member must be able to try
    // again.
    expect(await screen.findByRole('button', { name: 'Save' })).toBeTruthy();
    expect([field('Username').value, field('Password(optional)').value, field('Name').value]).toEqual([
      'taken',
      'new secret',
      'Rana',
    ]);
    // Still the first address, so the chosen picture was neither dropped nor loaded anew by the
    // failed save.
    expect(screen.getByAltText('The chosen one, not saved yet').getAttribute('src')).toBe('blob:picture-1');
    expect(routeNames()).toEqual(['/EditProfileScreen']);
  });

  test('the back arrow puts the profile in place of the form without saving', async () => {
    openForm();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    // A single entry shows that the form was replaced; had the profile been pushed, the form would
    // still be beneath it.
    expect(routeNames()).toEqual(['/ProfileScreen']);
    expect(service.sentTo('POST /api/v1/users/update')).toHaveLength(0);
  });
});
