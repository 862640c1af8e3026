/*
 * Runs the vote, survey and campaign forms from filling in to leaving, with a fake service behind
 * them and the creation hub opened over the home screen. A typical test opens a form, fills the
 * required fields, submits, and then reads what was sent, the feeds, the messages and the
 * navigation stack. The groups cover the request body, validation, the outcome of an answer,
 * closing the hub, and the category list. The vote and survey forms finish only on status 200,
 * while a campaign reaches its feed on 201 as well.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { container, type TypeKey } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { snackbars } from '../../framework/snackbar';
import type { ItemKind } from '../../models/item_model';
import { imagePicker } from '../../platform/image_picker';
import {
  aCategory,
  aCreatedItem,
  aPicture,
  fakeCreationService,
  openHubOverHome,
  snackbarTexts,
} from '../../test_support/creation_kit';
import {
  type Answer,
  type FakeService,
  field,
  type Handler,
  partsOf,
  posts,
  settle,
} from '../../test_support/fake_service';
import { GlobalDataController } from '../specials/global_data_controller';
import { CreateCampaignController } from './create_campaign_controller';
import { CreateSurveyController } from './create_survey_controller';
import { CreateVoteController } from './create_vote_controller';
import type { CreationFormController } from './creation_form_controller';

// The address is derived from the file name, so a test can name the expected one. Fresh mocks also
// restart the count of released addresses.
beforeEach(() => {
  URL.createObjectURL = vi.fn((file: Blob) => `blob:thumb-${(file as File).name}`);
  URL.revokeObjectURL = vi.fn();
});

// The picker spy needs no cleanup here, because attachPictures restores it itself.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * These are functions, not instances, because a form must be built after the home feeds exist: the
 * campaign form looks up its feed while it is constructed. Registering through the container also
 * lets the tests see the form go away with the hub.
 */
const kinds = {
  vote: () => container.put(CreateVoteController, () => new CreateVoteController()),
  survey: () => container.put(CreateSurveyController, () => new CreateSurveyController()),
  campaign: () => container.put(CreateCampaignController, () => new CreateCampaignController()),
};
type Kind = keyof typeof kinds;

/** Answers every create request with `answer`. */
const creating = (answer: Handler): Record<string, Handler> => ({
  'POST /api/v1/votes': answer,
  'POST /api/v1/surveys': answer,
  'POST /api/v1/campaigns': answer,
});

/** A hub over the home screen, on a fake service, with the form of `kind` registered by the hub. */
function openForm<K extends Kind>(kind: K, routes?: Record<string, Handler>) {
  // The order matters: the service is in place before the screens open, and the screens before the
  // form looks for its feed.
  const service = fakeCreationService(routes);
  const feeds = openHubOverHome();
  // Indexing by a generic kind gives a union of the forms; the cast gives the caller the exact
  // class, so "survey" allows addOption without a further check.
  const form = kinds[kind]() as ReturnType<(typeof kinds)[K]>;
  return { service, feeds, form };
}

/** The fields a member must fill before anything is sent. */
function fillRequired(form: CreationFormController, title = 'Lunch at noon?') {
  // Title and category are the two fields whose absence stops a submit. The id 4 comes back as the
  // category_id part "4" in the expected bodies.
  form.titleController.setText(title);
  form.selectCategory(aCategory({ id: 4 }));
}

/** Attaches the pictures as a member would: one pick each, through the device's picker. */
async function attachPictures(form: CreationFormController, ...pictures: File[]) {
  // The spy lives only for this call. Each file is queued and then awaited, so the list keeps the
  // order of the arguments.
  const picker = vi.spyOn(imagePicker, 'pickImage');
  for (const picture of pictures) {
    picker.mockResolvedValueOnce(picture);
    await form.pickImage();
  }
  picker.mockRestore();
}

/**
 * Waits for the submit and for work it leaves running, then returns the posted requests. An empty
 * array means the form sent nothing.
 */
async function submitted(form: CreationFormController, service: FakeService) {
  await form.submitForm();
  await settle();
  return posts(service);
}

describe('the multipart body', () => {
  // The text form in which a file part is compared: name, content type and size. The type is
  // application/octet-stream even for a .png or .jpg name.
  const file = (name: string, size: number) => `file ${name} application/octet-stream ${size}`;

  // The parts are compared as one ordered list, so a missing, extra or moved part fails the row.
  // The parameter type never lets each arrange function declare the form class it needs.
  test.each<{
    name: string;
    kind: Kind;
    arrange: (form: never) => void | Promise<void>;
    parts: [string, string][];
  }>([
    {
      name: 'a vote without tags, pictures or duration, switch off',
      kind: 'vote',
      // With nothing arranged, description and duration still go as empty parts and the switch as
      // "0", while tags and pictures have no part at all.
      arrange: () => {},
      parts: [
        ['title', 'Lunch at noon?'],
        ['description', ''],
        ['category_id', '4'],
        ['duration', ''],
        ['is_shop', '0'],
      ],
    },
    {
      name: 'a vote with two tags, a duration and the switch on',
      kind: 'vote',
      // Tags are compared with their letter case, so "food" and "Food" are both kept and travel as
      // two parts of the same name.
      arrange: (form: CreateVoteController) => {
        form.descriptionController.setText('Pick a place');
        form.selectDuration('3');
        form.addTag('food');
        form.addTag('Food');
        form.setShop(true);
      },
      parts: [
        ['title', 'Lunch at noon?'],
        ['description', 'Pick a place'],
        ['category_id', '4'],
        ['duration', '3'],
        ['tags[]', 'food'],
        ['tags[]', 'Food'],
        ['is_shop', '1'],
      ],
    },
    {
      name: 'a vote with pictures, in the order they were attached',
      kind: 'vote',
      // The names are attached against the alphabet, so sorting by name would be noticed.
      arrange: (form: CreateVoteController) =>
        attachPictures(form, aPicture('b.png', 10), aPicture('a.jpg', 20)),
      parts: [
        ['title', 'Lunch at noon?'],
        ['description', ''],
        ['category_id', '4'],
        ['duration', ''],
        ['is_shop', '0'],
        ['files[]', file('b.png', 10)],
        ['files[]', file('a.jpg', 20)],
      ],
    },
    {
      name: 'a survey, its options in row order between the switch and the pictures',
      kind: 'survey',
      // Row numbers start at 0. Pizza, Soup, Salad becomes Pizza, Noodles, Salad after the edit,
      // and Noodles, Salad after the deletion.
      arrange: (form: CreateSurveyController) => {
        form.selectDuration('1');
        for (const option of ['Pizza', 'Soup', 'Salad']) form.addOption(option);
        form.editOption(1, 'Noodles');
        form.deleteOption(0);
        form.addTag('lunch');
        return attachPictures(form, aPicture('p.png', 5));
      },
      parts: [
        ['title', 'Lunch at noon?'],
        ['description', ''],
        ['category_id', '4'],
        ['duration', '1'],
        ['tags[]', 'lunch'],
        ['is_shop', '0'],
        ['options[]', 'Noodles'],
        ['options[]', 'Salad'],
        ['files[]', file('p.png', 5)],
      ],
    },
    {
      name: 'a survey with no option at all (the service judges the count)',
      kind: 'survey',
      // The form does not stop a survey without options: the request goes out with no options[]
      // part.
      arrange: () => {},
      parts: [
        ['title', 'Lunch at noon?'],
        ['description', ''],
        ['category_id', '4'],
        ['duration', ''],
        ['is_shop', '0'],
      ],
    },
    {
      name: 'a campaign, which has no duration part',
      kind: 'campaign',
      // The duration part is absent here, unlike a vote without a duration, which sends it empty.
      arrange: (form: CreateCampaignController) => {
        form.addTag('city');
        form.setShop(true);
      },
      parts: [
        ['title', 'Lunch at noon?'],
        ['description', ''],
        ['category_id', '4'],
        ['tags[]', 'city'],
        ['is_shop', '1'],
      ],
    },
    {
      name: 'a campaign with the switch off and three pictures',
      kind: 'campaign',
      // Three files of equal size, so their names alone prove the order.
      arrange: (form: CreateCampaignController) =>
        attachPictures(form, ...['1.png', '2.png', '3.png'].map((name) => aPicture(name, 3))),
      parts: [
        ['title', 'Lunch at noon?'],
        ['description', ''],
        ['category_id', '4'],
        ['is_shop', '0'],
        ['files[]', file('1.png', 3)],
        ['files[]', file('2.png', 3)],
        ['files[]', file('3.png', 3)],
      ],
    },
  ])('$name', async ({ kind, arrange, parts }) => {
    // A 422 answer keeps the form and the hub in place, so the row ends after the request, which
    // is all it looks at.
    const { service, form } = openForm(kind, creating({ status: 422, body: { data: {} } }));
    fillRequired(form);
    // The cast matches the never parameter of arrange; the row itself must pair kind and form
    // class correctly.
    await arrange(form as never);
    const [request] = await submitted(form, service);
    expect(request?.path).toBe(`/api/v1/${kind}s`);
    expect(partsOf(request)).toEqual(parts);
  });

  test('the title goes as typed, spaces included', async () => {
    const { service, form } = openForm('vote', creating({ status: 422, body: { data: {} } }));
    // Neither the form nor the request trims the title; the two spaces on each side arrive as
    // typed.
    fillRequired(form, '  Lunch  ');
    const [request] = await submitted(form, service);
    expect(field(request, 'title')).toBe('  Lunch  ');
  });

  test('a file part carries the picture bytes', async () => {
    const { service, form } = openForm('campaign', creating({ status: 422, body: { data: {} } }));
    fillRequired(form);
    // The bytes are compared one by one, because the rows above check a file's name, type and size
    // but not its content.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await attachPictures(form, new File([bytes], 'tiny.png', { type: 'image/png' }));
    const [request] = await submitted(form, service);
    const part = field(request, 'files[]') as File;
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });
});

describe('validation on submit', () => {
  // In the last row both errors are expected together: a missing title does not end the check
  // before the category is looked at.
  test.each<{ kind: Kind; title: string; category: boolean; errors: Record<string, string> }>([
    {
      kind: 'vote',
      title: '',
      category: true,
      errors: { title: 'Please enter a title' },
    },
    {
      kind: 'survey',
      title: 'Lunch?',
      category: false,
      errors: { category: 'Please select a category' },
    },
    {
      kind: 'campaign',
      title: '',
      category: false,
      errors: { title: 'Please enter a title', category: 'Please select a category' },
    },
  ])('$kind form with title "$title" and category $category shows $errors and sends nothing', async (row) => {
    // No create route is passed, since these forms must not send anything.
    const { service, form } = openForm(row.kind);
    form.titleController.setText(row.title);
    if (row.category) form.selectCategory(aCategory());
    expect(await submitted(form, service)).toEqual([]);
    expect(form.formKey.errors).toEqual(row.errors);
    // A refused submit must not leave the loading view on, or the member could not correct the
    // fields.
    expect(form.isLoading).toBe(false);
  });

  test('a title of spaces passes', async () => {
    const { service, form } = openForm('vote', creating({ status: 422, body: { data: {} } }));
    // Three spaces count as a title, because only an empty one is refused.
    fillRequired(form, '   ');
    expect(await submitted(form, service)).toHaveLength(1);
    expect(form.formKey.errors).toEqual({});
  });

  test('messages stay while typing and change only at the next press', async () => {
    const { service, form } = openForm('vote', creating({ status: 422, body: { data: {} } }));
    // The first press fails on both empty fields and leaves two messages.
    await form.submitForm();
    form.titleController.setText('Lunch?');
    // Typing a title does not check the form again, so the old message is still there although the
    // field is now filled.
    expect(form.formKey.errorOf('title')).toBe('Please enter a title');
    form.selectCategory(aCategory());
    // The second press checks everything anew, which removes both messages.
    await submitted(form, service);
    expect(form.formKey.errors).toEqual({});
  });
});

describe('publishing', () => {
  // The tab is the argument the new home screen is opened with; a vote passes none, hence
  // undefined.
  test.each<{
    kind: Kind;
    feed: ItemKind;
    message: string;
    tab: number | undefined;
  }>([
    { kind: 'vote', feed: 'votes', message: 'Vote created successfully', tab: undefined },
    { kind: 'survey', feed: 'surveys', message: 'Survey created successfully', tab: 0 },
    { kind: 'campaign', feed: 'campaigns', message: 'Campaign created successfully', tab: 2 },
  ])('a $kind puts the new item first in its feed and opens home on tab $tab', async (row) => {
    const { service, form, feeds } = openForm(
      row.kind,
      creating({ status: 200, body: { data: aCreatedItem() } }),
    );
    const feed = feeds[row.feed];
    fillRequired(form);
    form.addTag('food');
    form.setShop(true);
    const picture = aPicture();
    await attachPictures(form, picture);
    // Read before submitting, because an address is made on first use and clearing the form
    // releases just those already made.
    const thumbnail = form.thumbnailUrl(picture);
    if (form instanceof CreateSurveyController) form.addOption('Pizza');

    await submitted(form, service);

    // The feed starts empty, so the whole list must be the one item from the answer, with its id
    // 501.
    expect(feed.items.map((item) => [item.id, item.title])).toEqual([[501, 'Lunch at noon?']]);
    expect(snackbarTexts()).toEqual([`Success: ${row.message}`]);
    // The creation screen is gone and a second home screen lies on top of the first.
    expect(nav.stack.map((route) => route.name)).toEqual(['/HomeScreen', '/HomeScreen']);
    expect(nav.top?.argument).toBe(row.tab);
    // The hub went away with its form, which was emptied first.
    expect(container.isRegistered(form.constructor as TypeKey<unknown>)).toBe(false);
    // The container has dropped the form, but the test still holds it and can see that its fields
    // were emptied.
    expect(form.titleController.text).toBe('');
    expect(form.selectedCategory).toBeNull();
    expect([...form.tags, ...form.images]).toEqual([]);
    expect(form.isShop).toBe(false);
    expect(form.isLoading).toBe(false);
    if (form instanceof CreateSurveyController) expect(form.options).toEqual([]);
    // Emptying the pictures must also release the address, or the browser would keep the file's
    // data in memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(thumbnail);
  });

  test.each<{ name: string; answer: Answer }>([
    { name: 'a refusal (422)', answer: { status: 422, body: { data: { title: ['The title is taken.'] } } } },
    { name: 'a server error', answer: { status: 500, body: {} } },
    { name: 'no network', answer: { offline: true } },
  ])('$name brings the form back with everything entered', async ({ answer }) => {
    // The survey form is used because it has options on top of the fields of a vote, so the
    // largest set of input is checked.
    const { service, form, feeds } = openForm('survey', creating(answer));
    fillRequired(form);
    form.descriptionController.setText('Pick one');
    form.selectDuration('2');
    form.addTag('food');
    form.setShop(true);
    form.addOption('Pizza');
    form.addOption('Soup');
    const picture = aPicture();
    await attachPictures(form, picture);

    await submitted(form, service);

    // One failure gives one message, whichever of the three it is.
    expect(snackbarTexts()).toHaveLength(1);
    expect(snackbarTexts()[0]).toMatch(/^Error: /);
    expect(form.isLoading).toBe(false);
    expect(form.titleController.text).toBe('Lunch at noon?');
    expect(form.descriptionController.text).toBe('Pick one');
    expect(form.selectedCategory?.id).toBe(4);
    expect(form.selectedDuration).toBe('2');
    expect([...form.tags]).toEqual(['food']);
    expect(form.isShop).toBe(true);
    expect([...form.options]).toEqual(['Pizza', 'Soup']);
    expect([...form.images]).toEqual([picture]);
    // The address is first asked for here. A file no longer attached would give undefined, so this
    // also proves that the picture is still listed.
    expect(form.thumbnailUrl(picture)).toBe('blob:thumb-lunch.png');
    expect(feeds.surveys.items).toEqual([]);
    expect(nav.currentRoute).toBe('/CreationScreen');
  });

  test('the 422 messages of the service are what the member reads', async () => {
    const answer = { status: 422, body: { data: { title: ['The title is too short.'] } } };
    const { service, form } = openForm('vote', creating(answer));
    fillRequired(form);
    await submitted(form, service);
    // The text is built from the answer's own messages, with a star before them and a line break
    // after; "Error: " is the snackbar's title.
    expect(snackbarTexts()).toEqual(['Error: * [The title is too short.]\n']);
  });

  test('a malformed created item is told once and the form stays as it was', async () => {
    // The id is a string where a number is expected, so the item cannot be read and must not enter
    // the feed.
    const { service, form, feeds } = openForm('vote', creating({ body: { data: { id: 'x' } } }));
    fillRequired(form);
    await submitted(form, service);
    expect(feeds.votes.items).toEqual([]);
    // The queue is read directly, so a second waiting message would be noticed too.
    expect(snackbars.queue.map(({ title }) => title)).toEqual(['Error']);
    expect(form.titleController.text).toBe('Lunch at noon?');
    expect(nav.currentRoute).toBe('/CreationScreen');
  });

  test.each<{ kind: Kind }>([{ kind: 'vote' }, { kind: 'survey' }])(
    'a $kind answered with 201 is not handed over, cleared or left',
    async ({ kind }) => {
      // The item itself is readable; the status 201 alone keeps it out of the feed.
      const { service, form, feeds } = openForm(
        kind,
        creating({ status: 201, body: { data: aCreatedItem() } }),
      );
      fillRequired(form);
      await submitted(form, service);
      expect([...feeds.votes.items, ...feeds.surveys.items]).toEqual([]);
      // No message appears either, so neither success nor failure is claimed.
      expect(snackbarTexts()).toEqual([]);
      expect(form.titleController.text).toBe('Lunch at noon?');
      expect(nav.currentRoute).toBe('/CreationScreen');
    },
  );

  // Differs from the vote and survey on one point: the item enters the feed on 201. The success
  // message, the clearing and the move to home still wait for a 200.
  test('a campaign reaches its feed as soon as an answer arrives, even with 201, and the hub stays', async () => {
    const { service, form, feeds } = openForm(
      'campaign',
      creating({ status: 201, body: { data: aCreatedItem() } }),
    );
    fillRequired(form);
    await submitted(form, service);
    expect(feeds.campaigns.items.map((item) => item.id)).toEqual([501]);
    expect(snackbarTexts()).toEqual([]);
    expect(form.titleController.text).toBe('Lunch at noon?');
    expect(nav.currentRoute).toBe('/CreationScreen');
  });

  // The rows cover a missing item, a list in its place, and an id that is not a number. The
  // campaign with 201 is told as well, because its answer is read for the feed.
  test.each<{ kind: Kind; status: number; body: unknown }>([
    { kind: 'campaign', status: 201, body: { message: 'created' } },
    { kind: 'campaign', status: 200, body: { data: [1, 2] } },
    { kind: 'vote', status: 200, body: { data: { id: 'seven' } } },
    { kind: 'survey', status: 200, body: {} },
  ])('a $kind answer ($status) without a readable item says so once and keeps the form', async (row) => {
    const { service, form, feeds } = openForm(row.kind, creating({ status: row.status, body: row.body }));
    fillRequired(form);
    await submitted(form, service);
    expect([...feeds.votes.items, ...feeds.surveys.items, ...feeds.campaigns.items]).toEqual([]);
    expect(snackbarTexts()).toHaveLength(1);
    // Only the fixed beginning is compared, as the rest depends on what could not be read.
    expect(snackbarTexts()[0]).toMatch(/^Error: An error occurred during the request\. /);
    expect(form.titleController.text).toBe('Lunch at noon?');
    expect(nav.currentRoute).toBe('/CreationScreen');
  });

  test('the loading view shows while the request runs, and a second press sends nothing more', async () => {
    const { service, form } = openForm('vote');
    // Keeps the request open until release is called, so the form can be looked at while it is
    // sending.
    const created = service.hold('POST /api/v1/votes');
    fillRequired(form);
    const first = form.submitForm();
    // Pressed without awaiting the first call, so the form must mark itself busy before its
    // request is answered.
    const second = form.submitForm();
    await settle();
    expect(form.isLoading).toBe(true);
    created.release({ status: 422, body: { data: {} } });
    // Both calls must settle; the ignored one may not hang or reject.
    await Promise.all([first, second]);
    expect(form.isLoading).toBe(false);
    expect(posts(service)).toHaveLength(1);
  });

  test('a member who left the hub while the request ran is not moved, but hears of the success', async () => {
    const { service, form, feeds } = openForm('vote');
    const created = service.hold('POST /api/v1/votes');
    fillRequired(form);
    const sending = form.submitForm();
    await settle();
    // Leaving the hub closes the form while its request is still open.
    nav.back();
    created.release({ status: 200, body: { data: aCreatedItem() } });
    await sending;
    // The item still reaches the feed, because the home screen below the hub is alive.
    expect(feeds.votes.items.map((item) => item.id)).toEqual([501]);
    expect(snackbarTexts()).toEqual(['Success: Vote created successfully']);
    // One home screen, not the two of a normal success: the late answer opens nothing over the
    // place the member went to.
    expect(nav.stack.map((route) => route.name)).toEqual(['/HomeScreen']);
  });
});

describe('leaving the hub', () => {
  test('closes the forms and releases their thumbnails', async () => {
    const { form } = openForm('campaign');
    const picture = aPicture();
    await attachPictures(form, picture);
    // Asking for the address creates it; without this line there would be nothing to release.
    const thumbnail = form.thumbnailUrl(picture);
    nav.back();
    expect(container.isRegistered(CreateCampaignController)).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith(thumbnail);
    // Closing again finds no addresses left, so the count stays at one.
    form.onClose();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  });
});

describe('the category choices', () => {
  test('read through to the reference lists, so a load that ends later shows up', async () => {
    let answer!: (value: Answer) => void;
    // The resolver is taken out of the promise, so the test picks the moment of the answer. A
    // promise runs its function at once, so the variable is set before it is used.
    const pending = new Promise<Answer>((resolve) => {
      answer = resolve;
    });
    const { form } = openForm('campaign', { 'GET /api/v1/global-data': () => pending });
    // The form already exists while the load is open, and its list is empty rather than undefined.
    expect(form.categories).toEqual([]);
    answer({
      status: 200,
      body: { data: { categories: [{ id: 1, title: 'Sports' }], countries: [] } },
    });
    await settle();
    expect(form.categories.map((category) => category.title)).toEqual(['Sports']);
    // Checks for the very same array, not an equal one: a copy taken by the form would miss a
    // later load.
    expect(form.categories).toBe(container.find(GlobalDataController).categories);
  });
});
