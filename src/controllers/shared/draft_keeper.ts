import { compareShallow, compareStructural, type IReactionDisposer, reaction, runInAction } from 'mobx';
import type { TextController } from '../../framework/text_controller';
import { type DraftStore, drafts } from '../../platform/draft_store';

/** How one piece of a screen's state becomes a draft and comes back from one. */
export interface DraftBinding<T> {
  key: string;
  /** What to keep; read inside a reaction, so every observable it touches is followed. */
  snapshot(): T;
  isEmpty(value: T): boolean;
  /** True while the member has not entered anything: only then does a draft replace what is shown. */
  isPristine(): boolean;
  apply(value: T): void;
  /** Builds the value from a stored draft; throws for one that is damaged. */
  read(data: unknown): T;
  /** `shallow` for lists of pictures (kept as they are), `structural` for texts. */
  equality?: 'shallow' | 'structural';
}

/** Texts are written once the member pauses, so a store is not written at every key press. */
export const DRAFT_WAIT_MS = 300;

/**
 * Brings a draft back into its screen's state once, then keeps the draft in step with that state: an
 * emptied state drops it at once, other changes are written after a short pause and before the page is
 * hidden. Nothing is written before the draft was looked for, so an empty screen never overwrites it.
 */
export class DraftKeeper<T> {
  /** Settles once the draft has been looked for (and applied when there was one). */
  readonly ready: Promise<void>;
  private stopReaction: IReactionDisposer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: (() => Promise<void>) | null = null;
  private stopped = false;

  constructor(
    private readonly binding: DraftBinding<T>,
    private readonly waitMs = DRAFT_WAIT_MS,
    private readonly store: DraftStore = drafts,
  ) {
    this.ready = this.restore();
  }

  get key(): string {
    return this.binding.key;
  }

  /** True while the member has entered nothing of what this draft keeps. */
  get isPristine(): boolean {
    return this.binding.isPristine();
  }

  /** Writes a change still waiting for its pause now (the page is going away). */
  readonly flush = (): void => {
    clearTimeout(this.timer);
    this.timer = undefined;
    const write = this.pending;
    this.pending = null;
    void write?.();
  };

  private readonly onHidden = (): void => {
    if (document.visibilityState === 'hidden') this.flush();
  };

  /** Keeps the draft as it stands and stops following the state; safe to call twice. */
  stop(): void {
    if (this.stopped) return;
    this.flush();
    this.stopped = true;
    this.stopReaction?.();
    this.stopReaction = null;
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onHidden);
      window.removeEventListener('pagehide', this.flush);
    }
  }

  /** The draft's content was accepted by the service: nothing is kept any more. */
  async discard(): Promise<void> {
    await DraftKeeper.discardAll([this as DraftKeeper<unknown>]);
  }

  /** Stops following the state without writing what is still waiting (see `discardAll`). */
  private stopUnwritten(): DraftStore {
    this.pending = null;
    this.stop();
    return this.store;
  }

  /**
   * Ends `keepers` whose content the service accepted: none writes again, and their drafts go in one
   * write per store, so a reload finds all of them or none (never the pictures without the texts).
   * `records` are other things kept beside those drafts (a publication's key) that go in that write too.
   */
  static async discardAll(
    keepers: readonly DraftKeeper<unknown>[],
    records: readonly { store: DraftStore; key: string }[] = [],
  ): Promise<void> {
    const byStore = new Map<DraftStore, string[]>();
    const add = (store: DraftStore, key: string) => byStore.set(store, [...(byStore.get(store) ?? []), key]);
    for (const keeper of keepers) add(keeper.stopUnwritten(), keeper.key);
    for (const record of records) add(record.store, record.key);
    await Promise.all([...byStore].map(([store, keys]) => store.dropAll(keys)));
  }

  private async restore(): Promise<void> {
    const { binding } = this;
    const draft = await this.store.load(binding.key, (data) => binding.read(data));
    if (this.stopped) return;
    if (draft !== null && !binding.isEmpty(draft) && binding.isPristine())
      runInAction(() => binding.apply(draft));
    this.follow();
  }

  private follow(): void {
    const { binding } = this;
    const equals = binding.equality === 'shallow' ? compareShallow : compareStructural;
    this.stopReaction = reaction(
      () => binding.snapshot(),
      (value) => {
        clearTimeout(this.timer);
        this.timer = undefined;
        if (binding.isEmpty(value)) {
          this.pending = null;
          void this.store.drop(binding.key);
          return;
        }
        this.pending = () => this.store.save(binding.key, value);
        if (this.waitMs <= 0) this.flush();
        else this.timer = setTimeout(this.flush, this.waitMs);
      },
      { equals },
    );
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onHidden);
      window.addEventListener('pagehide', this.flush);
    }
  }
}

/** The draft of one text input (a comment, a chat message). */
export function textDraft(key: string, input: TextController): DraftBinding<string> {
  return {
    key,
    snapshot: () => input.text,
    isEmpty: (text) => text === '',
    isPristine: () => input.text === '',
    apply: (text) => input.setText(text),
    read: (data) => {
      if (typeof data !== 'string') throw new Error('not a text');
      return data;
    },
  };
}
