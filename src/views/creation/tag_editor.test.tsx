/*
 * Drives the tag and picture blocks through the screen as a user would, with a real
 * CreateVoteController behind them and fakes only at the edges: the suggestion route, the object
 * URLs and the image picker. The tag tests open the dialog, type and press, then compare both the
 * controller's tags and the chips shown. The picture test fills the block to its limit and then
 * frees a place.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CreateVoteController } from '../../controllers/creation/create_vote_controller';
import { OverlayHost } from '../../framework/hosts';
import { imagePicker } from '../../platform/image_picker';
import { aPicture, fakeCreationService } from '../../test_support/creation_kit';
import type { Answer } from '../../test_support/fake_service';
import { ImageAttachmentsBlock } from './image_attachments';
import { TagEditor } from './tag_editor';

/**
 * The route's handler reads this at each request, so a test can replace it after beforeEach, as
 * long as it does so before typing.
 */
let suggestionAnswer: Answer;

beforeEach(() => {
  suggestionAnswer = { status: 200, body: { data: [] } };
  fakeCreationService({ 'GET /api/v1/tags/suggestions': () => suggestionAnswer });
  // The URL carries the file's name, so an image's src tells which file it shows: 7.png gives
  // blob:7.png.
  URL.createObjectURL = vi.fn((file: Blob) => `blob:${(file as File).name}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run while the fakes are in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * TagEditor renders only the chips; its dialog goes through overlays, so an OverlayHost has to
 * stand beside it for the dialog to appear.
 */
function renderTagBlock() {
  const form = new CreateVoteController();
  render(
    <>
      <TagEditor owner={form} />
      <OverlayHost />
    </>,
  );
  return { form, user: userEvent.setup() };
}

/**
 * A Chip with onDelete or onClick is a button, so this returns the tags in order and, below the
 * limit, "Add Tag" as the last entry.
 */
const tagChips = () =>
  within(screen.getByRole('group', { name: 'Tags(optional)' }))
    .queryAllByRole('button')
    .map((chip) => chip.querySelector('.MuiChip-label')?.textContent);

async function typeTag(
  user: ReturnType<typeof userEvent.setup>,
  text: string,
  press: 'Add' | 'Cancel' = 'Add',
) {
  await user.click(screen.getByRole('button', { name: 'Add Tag' }));
  const input = within(screen.getByRole('dialog', { name: 'Add Tag' })).getByLabelText('Tag');
  // The field keeps its text from one opening to the next, so without this a second tag would be
  // typed onto the first.
  await user.clear(input);
  if (text !== '') await user.type(input, text);
  await user.click(screen.getByRole('button', { name: press }));
  // The next call looks for exactly one dialog, so this one must be gone before it starts.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the "Add Tag" dialog', () => {
  test('adds a tag without its surrounding spaces, refuses the same again and keeps it for next time', async () => {
    const { form, user } = renderTagBlock();
    await typeTag(user, '  food  ');
    expect([...form.tags]).toEqual(['food']);
    expect(tagChips()).toEqual(['food', 'Add Tag']);

    await typeTag(user, 'food');
    expect([...form.tags]).toEqual(['food']);
    await user.click(screen.getByRole('button', { name: 'Add Tag' }));
    // The text lives in the form's tagController, not in the dialog, so it survives closing.
    expect(screen.getByLabelText('Tag')).toHaveProperty('value', 'food');
  });

  test('adds nothing for spaces only, and Cancel adds nothing at all', async () => {
    const { form, user } = renderTagBlock();
    // Three spaces trim to an empty text, which closes the dialog without reaching addTag.
    await typeTag(user, '   ');
    await typeTag(user, 'kept', 'Cancel');
    expect([...form.tags]).toEqual([]);
  });

  test('the "Add Tag" chip goes at three tags and comes back when one is deleted', async () => {
    const { user } = renderTagBlock();
    for (const tag of ['a', 'b', 'c']) await typeTag(user, tag);
    expect(tagChips()).toEqual(['a', 'b', 'c']);
    // The title sits inside the delete icon's svg, and the svg is what takes the click, hence the
    // climb with closest.
    await user.click(screen.getByTitle('Remove tag b').closest('svg') as Element);
    expect(tagChips()).toEqual(['a', 'c', 'Add Tag']);
  });

  test('lists the suggestions of the typed text and adds the one chosen, as the service gave it', async () => {
    // The space after "Sports" is the point of the test: a chosen suggestion is not trimmed, while
    // typed text is.
    suggestionAnswer = { status: 200, body: { data: ['Sports ', 'sporty'] } };
    const { form, user } = renderTagBlock();
    await user.click(screen.getByRole('button', { name: 'Add Tag' }));
    await user.type(screen.getByLabelText('Tag'), 'spo');
    const list = await screen.findByRole('list', { name: 'Suggestions' });
    await user.click(within(list).getByRole('button', { name: 'Sports' }));
    expect([...form.tags]).toEqual(['Sports ']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('a suggestion already listed adds nothing and closes the dialog', async () => {
    suggestionAnswer = { status: 200, body: { data: ['food'] } };
    const { form, user } = renderTagBlock();
    await typeTag(user, 'food');
    await user.click(screen.getByRole('button', { name: 'Add Tag' }));
    // The field still holds "food", so these letters only trigger a new lookup; the fake route
    // gives the same list whatever the text.
    await user.type(screen.getByLabelText('Tag'), 'fo');
    await user.click(await screen.findByRole('button', { name: 'food' }));
    expect([...form.tags]).toEqual(['food']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('a failed suggestion request shows "No Items Found!" and "Add" still works', async () => {
    suggestionAnswer = { offline: true };
    const { form, user } = renderTagBlock();
    await user.click(screen.getByRole('button', { name: 'Add Tag' }));
    await user.type(screen.getByLabelText('Tag'), 'offline');
    // The message needs an empty list, not null, so a failed request has to end as no suggestions.
    expect(await screen.findByText('No Items Found!')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect([...form.tags]).toEqual(['offline']);
  });
});

describe('the picture block', () => {
  test('shows each picked picture from its file; the add button goes at seven and comes back', async () => {
    const form = new CreateVoteController();
    const user = userEvent.setup();
    render(<ImageAttachmentsBlock owner={form} />);
    const picker = vi.spyOn(imagePicker, 'pickImage');
    for (let index = 1; index <= 7; index++) {
      // One result is queued per press, and getByRole throws when the button is missing, so the
      // loop also shows that it stays until the seventh picture.
      picker.mockResolvedValueOnce(aPicture(`${index}.png`));
      await user.click(screen.getByRole('button', { name: 'Add photo' }));
    }
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Picture 7' }).getAttribute('src')).toBe('blob:7.png');

    await user.click(screen.getAllByRole('button', { name: 'Remove image' })[0] as HTMLElement);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1.png');
    // Numbers follow the place in the list: with the first picture gone, 2.png becomes Picture 1.
    expect(screen.getByRole('img', { name: 'Picture 1' }).getAttribute('src')).toBe('blob:2.png');
    expect(screen.getByRole('button', { name: 'Add photo' })).toBeTruthy();
  });
});
