/*
 * Publishes a vote form against a fake service and checks the values its upload progress takes on
 * the way. A helper fills the form, attaches the wanted number of pictures, submits, and returns
 * the recorded changes in order; the tests then judge that list for an accepted, a refused and an
 * offline publication.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { container } from '../../framework/container';
import { imagePicker } from '../../platform/image_picker';
import {
  aCategory,
  aCreatedItem,
  aPicture,
  fakeCreationService,
  openHubOverHome,
} from '../../test_support/creation_kit';
import { type Answer, settle } from '../../test_support/fake_service';
import { CreateVoteController } from './create_vote_controller';

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:thumb');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Every value the form's upload progress took while it published, with `pictures` attached. */
async function progressWhilePublishing(pictures: number, answer: Answer): Promise<(number | null)[]> {
  fakeCreationService({ 'POST /api/v1/votes': answer });
  openHubOverHome();
  const form = container.put(CreateVoteController, () => new CreateVoteController());
  form.titleController.setText('Lunch?');
  form.selectCategory(aCategory());
  const picker = vi.spyOn(imagePicker, 'pickImage');
  for (let index = 0; index < pictures; index++) {
    // One picked picture is queued per round and used up by the pickImage call right after it.
    picker.mockResolvedValueOnce(aPicture(`${index}.png`, 2000));
    await form.pickImage();
  }
  const seen: (number | null)[] = [];
  // A reaction reports changes and not the starting value, so a progress that never moves leaves
  // the list empty. It must be set up before the form is submitted.
  const stop = reaction(
    () => form.uploadProgress,
    (progress) => seen.push(progress),
  );
  await form.submitForm();
  await settle();
  stop();
  return seen;
}

describe('the progress of a publication with pictures', () => {
  test.each<{ name: string; answer: Answer }>([
    { name: 'an accepted one', answer: { body: { data: aCreatedItem() } } },
    { name: 'a refused one', answer: { status: 422, body: { data: { title: ['Taken.'] } } } },
    { name: 'one without network', answer: { offline: true } },
  ])('moves from nothing to all sent and goes away at the end: $name', async ({ answer }) => {
    const seen = await progressWhilePublishing(2, answer);
    const sent = seen.filter((step) => step !== null);
    expect(sent[0]).toBe(0);
    expect(sent.at(-1)).toBe(1);
    // The list must equal its own sorted copy, so progress never steps back. The copy is needed
    // because sort works in place, and the comparator because the default order compares numbers
    // as text.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    // The closing null is checked on the unfiltered list, since `sent` has the nulls taken out.
    expect(seen.at(-1)).toBeNull();
  });

  test('is not shown for a publication without pictures', async () => {
    expect(await progressWhilePublishing(0, { body: { data: aCreatedItem() } })).toEqual([]);
  });
});
