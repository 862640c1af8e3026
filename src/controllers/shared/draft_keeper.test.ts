/*
 * Checks the draft keeper over a real `DraftStore` whose backend is a map in memory, so the tests
 * can read what was actually stored. A draft placed in the map travels through the store into the
 * text input, and later changes of the input travel back after the keeper's wait. Tests await
 * `ready` before they type, because the keeper follows the input only once the stored draft has
 * been looked for; one test types earlier on purpose.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TextController } from '../../framework/text_controller';
import { DRAFT_VERSION, type DraftBackend, DraftStore } from '../../platform/draft_store';
import { DraftKeeper, textDraft } from './draft_keeper';

function memoryStore(initial: Record<string, unknown> = {}, broken = false) {
  const values = new Map(Object.entries(initial));
  const act = async <T>(work: () => T) => {
    // Thrown inside an async function, so a broken backend rejects its promises and does not throw
    // at the call.
    if (broken) throw new DOMException('full', 'QuotaExceededError');
    return work();
  };
  const backend: DraftBackend = {
    get: (key) => act(() => values.get(key)),
    put: (key, value) => act(() => void values.set(key, value)),
    delete: (key) => act(() => void values.delete(key)),
    deleteAll: (keys) =>
      act(() => {
        for (const key of keys) values.delete(key);
      }),
    keys: () => act(() => [...values.keys()]),
    clear: () => act(() => values.clear()),
  };
  return {
    values,
    store: new DraftStore(
      async () => backend,
      Date.now,
      () => 7,
    ),
  };
}

/**
 * The owner is the same number that `memoryStore` gives its store.
 */
const draftOf = (text: string) => ({ version: DRAFT_VERSION, savedAt: Date.now(), owner: 7, data: text });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('keeping what the member types', () => {
  test('brings the draft back, writes changes after a pause and drops it once the text is gone', async () => {
    // Comes before the store is built, so the `Date.now` it receives and the timestamps of
    // `draftOf` follow the same fake clock.
    vi.useFakeTimers();
    const { values, store } = memoryStore({ 'chat:3': draftOf('Half a sen') });
    const input = new TextController();
    const keeper = new DraftKeeper(textDraft('chat:3', input), 300, store);
    await keeper.ready;
    expect(input.text).toBe('Half a sen');
    input.setText('Half a sentence');
    await vi.advanceTimersByTimeAsync(299);
    expect((values.get('chat:3') as { data: string }).data).toBe('Half a sen');
    await vi.advanceTimersByTimeAsync(1);
    expect((values.get('chat:3') as { data: string }).data).toBe('Half a sentence');
    input.clear();
    // No wait is needed: an emptied text drops its draft at once, and 0 ms only lets the promises
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(values.has('chat:3')).toBe(false);
  });

  test('text typed before the draft came back is not replaced by it', async () => {
    const { store } = memoryStore({ 'chat:3': draftOf('old') });
    const input = new TextController();
    const keeper = new DraftKeeper(textDraft('chat:3', input), 0, store);
    // The load has started but cannot have finished yet, so the input is no longer pristine when
    // the draft arrives and the draft is not applied.
    input.setText('new');
    await keeper.ready;
    expect(input.text).toBe('new');
  });

  test('drafts accepted together go in one write, and a change still waiting is never written', async () => {
    vi.useFakeTimers();
    const { values, store } = memoryStore({
      'form:vote': draftOf('Lunch?'),
      'form:vote:pictures': draftOf('two pictures'),
    });
    const deletes = vi.spyOn(store, 'dropAll');
    const title = new TextController();
    const pictures = new TextController();
    const keepers = [
      new DraftKeeper(textDraft('form:vote', title), 300, store),
      new DraftKeeper(textDraft('form:vote:pictures', pictures), 0, store),
    ];
    await Promise.all(keepers.map((keeper) => keeper.ready));
    // Leaves a save waiting for its 300 ms. Discarding has to forget it before stopping, since
    // `stop` would otherwise write it.
    title.setText('Lunch at noon?');
    await DraftKeeper.discardAll(keepers as DraftKeeper<unknown>[]);
    // One call with both keys, in the order of the keepers; two calls could leave one draft behind
    // without the other.
    expect(deletes.mock.calls).toEqual([[['form:vote', 'form:vote:pictures']]]);
    expect([...values.keys()]).toEqual([]);
    // The form is emptied after publishing: nothing follows it any more.
    title.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...values.keys()]).toEqual([]);
  });

  test('leaving writes the change still waiting for its pause; publishing drops the draft', async () => {
    const { values, store } = memoryStore();
    const input = new TextController();
    // The wait of ten seconds is far longer than the test waits for the write, so only `stop` can
    // have caused it.
    const keeper = new DraftKeeper(textDraft('comment:votes:1', input), 10_000, store);
    await keeper.ready;
    input.setText('Nice one');
    keeper.stop();
    // `stop` hands back no promise, so the map is polled; until the draft is there, reading `data`
    // throws and the check is tried again.
    await vi.waitFor(() => expect((values.get('comment:votes:1') as { data: string }).data).toBe('Nice one'));
    const again = new DraftKeeper(textDraft('comment:votes:1', new TextController()), 0, store);
    await again.ready;
    await again.discard();
    expect(values.has('comment:votes:1')).toBe(false);
  });

  test('a store that cannot be written leaves the input as the member typed it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store } = memoryStore({}, true);
    const input = new TextController();
    const keeper = new DraftKeeper(textDraft('chat:3', input), 0, store);
    await keeper.ready;
    input.setText('Still here');
    // With a wait of 0 the save starts as soon as the text changes; this turn of the event loop
    // gives its failure time to surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
    keeper.stop();
    expect(input.text).toBe('Still here');
  });
});
