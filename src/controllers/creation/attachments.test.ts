/*
 * Exercises the tag list, the lookup of tag suggestions, the box that delays that lookup, and the
 * list of attached pictures. The tag list and the pictures are driven directly, with the device's
 * picker replaced by queued files. The lookup runs against a fake service, while the box gets a
 * hand-made fetch function and fake timers, so waits and the order of answers are under the test's
 * control.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { imagePicker, storagePermission } from '../../platform/image_picker';
import { aPicture, snackbarTexts } from '../../test_support/creation_kit';
import { type Answer, fakeService } from '../../test_support/fake_service';
import {
  fetchTagSuggestions,
  ImageAttachments,
  MAX_IMAGES,
  TAG_SUGGESTION_WAIT_MS,
  TagList,
  TagSuggestionBox,
} from './attachments';

// Spies, stubbed globals and fake timers would otherwise leak into the next test; a clock left
// fake would stop real waits from ending.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('tags', () => {
  test.each<{ name: string; listed: string[]; added: string; tags: string[]; inputAfter: string }>([
    { name: 'a new tag is appended', listed: ['a'], added: 'b', tags: ['a', 'b'], inputAfter: '' },
    { name: 'a duplicate is refused', listed: ['food'], added: 'food', tags: ['food'], inputAfter: 'food' },
    {
      name: 'letter case makes a new tag',
      listed: ['food'],
      added: 'Food',
      tags: ['food', 'Food'],
      inputAfter: '',
    },
    {
      name: 'a fourth tag is refused',
      listed: ['a', 'b', 'c'],
      added: 'd',
      tags: ['a', 'b', 'c'],
      inputAfter: 'd',
    },
  ])('$name', ({ listed, added, tags, inputAfter }) => {
    // In the last row the list already holds three tags, the limit, so addTag returns before it
    // reaches the line that clears the input, and "d" stays there.
    const list = new TagList();
    for (const tag of listed) list.addTag(tag);
    // The input is filled after the listed tags are in, because an accepted addTag clears it.
    // Filled earlier, it would be empty in the rows that expect the refused text to remain.
    list.tagController.setText(added);
    list.addTag(added);
    expect([...list.tags]).toEqual(tags);
    expect(list.tagController.text).toBe(inputAfter);
  });

  test('removing a tag frees a place for another', () => {
    const list = new TagList();
    for (const tag of ['a', 'b', 'c']) list.addTag(tag);
    list.removeTag('b');
    // A tag that is not listed has index -1. Without the check in removeTag, splice(-1, 1) would
    // take the last tag, "c", and the result would be a, d.
    list.removeTag('missing');
    list.addTag('d');
    expect([...list.tags]).toEqual(['a', 'c', 'd']);
  });
});

describe('tag suggestions', () => {
  test.each<{ name: string; answer: Answer; suggestions: string[]; messages: number }>([
    {
      name: 'the service list, in its order',
      answer: { status: 200, body: { data: ['sports', 'spoons'] } },
      suggestions: ['sports', 'spoons'],
      messages: 0,
    },
    {
      name: 'another success status',
      answer: { status: 201, body: { data: ['x'] } },
      suggestions: [],
      messages: 0,
    },
    {
      name: 'a list of other things',
      answer: { status: 200, body: { data: [1] } },
      suggestions: [],
      messages: 1,
    },
    { name: 'no list at all', answer: { status: 200, body: {} }, suggestions: [], messages: 1 },
    { name: 'a server error', answer: { status: 500, body: {} }, suggestions: [], messages: 1 },
    { name: 'no network', answer: { offline: true }, suggestions: [], messages: 1 },
  ])('$name', async ({ answer, suggestions, messages }) => {
    const service = fakeService({ 'GET /api/v1/tags/suggestions': answer });
    // The leading space is deliberate input: it must reach the service untrimmed.
    expect(await fetchTagSuggestions(' spo')).toEqual(suggestions);
    expect(service.sent[0]?.path).toBe('/api/v1/tags/suggestions');
    expect(new URLSearchParams(service.sent[0]?.query).get('search')).toBe(' spo');
    // The 201 row gives an empty list without a message, while an unreadable body, a server error
    // and a lost network are told once.
    expect(snackbarTexts()).toHaveLength(messages);
  });

  test('are asked for once the text has rested for 300 ms', async () => {
    vi.useFakeTimers();
    // The answer repeats the question with a "!" added, so the list shown reveals which text was
    // asked for.
    const fetch = vi.fn(async (text: string) => [`${text}!`]);
    const box = new TagSuggestionBox(fetch);
    box.textChanged('s');
    // Stops at 299 ms, one short of the wait. The next change starts the wait again, so after 598
    // ms in all nothing has been asked, and one more millisecond sends "sp" alone.
    await vi.advanceTimersByTimeAsync(TAG_SUGGESTION_WAIT_MS - 1);
    box.textChanged('sp');
    await vi.advanceTimersByTimeAsync(TAG_SUGGESTION_WAIT_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    expect(box.suggestions).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledExactlyOnceWith('sp');
    expect(box.suggestions).toEqual(['sp!']);
  });

  test('a slow early answer never replaces a later one, and none lands after the dialog closed', async () => {
    vi.useFakeTimers();
    // Keeps the resolver of each question, so the test decides when and in which order the answers
    // come: index 0 belongs to "a", index 1 to "ab".
    const answers: ((list: string[]) => void)[] = [];
    const box = new TagSuggestionBox(() => new Promise((resolve) => answers.push(resolve)));
    box.textChanged('a');
    await vi.advanceTimersByTimeAsync(TAG_SUGGESTION_WAIT_MS);
    box.textChanged('ab');
    await vi.advanceTimersByTimeAsync(TAG_SUGGESTION_WAIT_MS);
    // The answers arrive in reverse. Request 2 is the latest and is stored; request 1 then no
    // longer matches the counter and is dropped.
    answers[1]?.(['ab']);
    answers[0]?.(['a']);
    // Advancing by zero lets the awaiting code in the box run before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(box.suggestions).toEqual(['ab']);

    // The box is disposed within the 300 ms, so the timer is cancelled and no third question joins
    // the two already asked.
    box.textChanged('abc');
    box.dispose();
    await vi.advanceTimersByTimeAsync(TAG_SUGGESTION_WAIT_MS);
    expect(answers).toHaveLength(2);
  });
});

describe('pictures', () => {
  beforeEach(() => {
    // The address carries the file's name, which ties it to its file. Both functions are new mocks
    // before each test, so call counts start at zero.
    URL.createObjectURL = vi.fn((file: Blob) => `blob:${(file as File).name}`);
    URL.revokeObjectURL = vi.fn();
  });

  // Queues one answer per pick, null standing for a cancelled one. The spy is returned for tests
  // that compare call order.
  const picking = (...files: (File | null)[]) => {
    const picker = vi.spyOn(imagePicker, 'pickImage');
    for (const file of files) picker.mockResolvedValueOnce(file);
    return picker;
  };

  // The limit is 5000 KB of 1024 bytes, and 5000 × 1024 = 5,120,000 is still accepted; one byte
  // more is refused with a message.
  test.each<{ size: number; attached: boolean }>([
    { size: 5_120_000, attached: true },
    { size: 5_120_001, attached: false },
  ])('a picture of $size bytes is attached: $attached', async ({ size, attached }) => {
    picking(aPicture('big.png', size));
    const attachments = new ImageAttachments();
    await attachments.pickImage();
    expect(attachments.images).toHaveLength(attached ? 1 : 0);
    expect(snackbarTexts()).toEqual(
      attached
        ? []
        : ['Image Size Exceeded: Please choose an image with size less than or equal to 5000 KB.'],
    );
  });

  test('asks for the permission first, and a cancelled pick changes nothing', async () => {
    const ask = vi.spyOn(storagePermission, 'status').mockResolvedValue('prompt');
    const request = vi.spyOn(storagePermission, 'request').mockResolvedValue('denied');
    const picker = picking(null);
    const attachments = new ImageAttachments();
    await attachments.pickImage();
    expect(ask).toHaveBeenCalled();
    // The picker opens even though the request was denied. If it had never been called, the
    // fallback 0 makes the comparison fail, since call order numbers start at 1.
    expect(request.mock.invocationCallOrder[0]).toBeLessThan(picker.mock.invocationCallOrder[0] ?? 0);
    expect(attachments.images).toEqual([]);
    expect(snackbarTexts()).toEqual([]);
  });

  test('hold at most seven', async () => {
    // Eight pictures for seven places: the last pick still returns a file, and attach refuses it.
    const pictures = Array.from({ length: MAX_IMAGES + 1 }, (_, index) => aPicture(`${index}.png`));
    picking(...pictures);
    const attachments = new ImageAttachments();
    for (const _ of pictures) await attachments.pickImage();
    expect([...attachments.images]).toEqual(pictures.slice(0, MAX_IMAGES));
  });

  test('a thumbnail address is released when its last entry goes, and all of them on clear', async () => {
    const shared = aPicture('same.png');
    const other = aPicture('other.png');
    // The same file is picked twice, giving two entries that share one address.
    picking(shared, shared, other);
    const attachments = new ImageAttachments();
    for (let pick = 0; pick < 3; pick++) await attachments.pickImage();
    expect(attachments.thumbnailUrl(shared)).toBe('blob:same.png');
    expect(attachments.thumbnailUrl(other)).toBe('blob:other.png');
    expect(URL.createObjectURL).toHaveBeenCalledTimes(2);

    // One entry of the file is still listed after this, so its address must stay valid until the
    // second removal.
    attachments.removeImage(shared);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    attachments.removeImage(shared);
    expect(URL.revokeObjectURL).toHaveBeenCalledExactlyOnceWith('blob:same.png');
    expect(attachments.thumbnailUrl(shared)).toBeUndefined();

    // The second call finds no addresses left, so the total stays at two: one release for each
    // file.
    attachments.clear();
    attachments.clear();
    expect(URL.revokeObjectURL).toHaveBeenLastCalledWith('blob:other.png');
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    expect(attachments.images).toEqual([]);
  });
});
