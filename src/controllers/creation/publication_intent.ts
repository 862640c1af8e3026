import { type DraftStore, drafts } from '../../platform/draft_store';
import { newIntentKey } from '../../services/intent_keys';

/** A publication sent and not yet known to be stored: its key, and what the form held when sent. */
interface SentPublication {
  key: string;
  content: string;
}

function readSent(data: unknown): SentPublication {
  const sent = data as Partial<SentPublication> | null;
  if (typeof sent?.key !== 'string' || sent.key === '' || typeof sent.content !== 'string')
    throw new Error('damaged publication key');
  return { key: sent.key, content: sent.content };
}

/**
 * What a publication form sends, as text that a reload does not change: a picture brought back from
 * the draft is another object than the one attached, so pictures are told by what the file says of
 * itself (name, size, type, last change).
 */
export function publicationContent(content: unknown): string {
  return JSON.stringify(content, (_name, value: unknown) => {
    if (value instanceof File) return `file ${value.name} ${value.size} ${value.type} ${value.lastModified}`;
    if (value instanceof Blob) return `blob ${value.size} ${value.type}`;
    return value;
  });
}

/**
 * The Idempotency-Key of a publication, kept beside the form's draft from the moment it is first sent
 * until the service answers it. The draft that a reload (or a crash) brings back while the answer was
 * never seen thus publishes under the same key, and the service keeps the item once; a form changed
 * since is a new publication with a new key. A form never sent keeps no key.
 */
export class PublicationIntent {
  /** Settles once a key kept from an earlier run, if any, has been read. */
  readonly ready: Promise<void>;
  private sent: SentPublication | null = null;

  constructor(
    /** Where the key is kept in `store`, beside the form's draft. */
    readonly key: string,
    readonly store: DraftStore = drafts,
  ) {
    this.ready = this.store.load(key, readSent).then((sent) => {
      this.sent ??= sent;
    });
  }

  /**
   * The key to send `content` under: the kept one while the same content is sent again, a new one
   * otherwise. It is on the phone before this resolves, so it is there when the request goes out.
   */
  async keyFor(content: unknown): Promise<string> {
    await this.ready;
    const text = publicationContent(content);
    if (this.sent?.content !== text) this.sent = { key: newIntentKey(), content: text };
    await this.store.save(this.key, this.sent);
    return this.sent.key;
  }

  /**
   * The service answered: the next publication is a new intent. The caller drops the kept key, with
   * the form's draft when the item was published (see `DraftKeeper.discardAll`), or alone.
   */
  answered(): void {
    this.sent = null;
  }

  /** The member emptied the form: the draft is gone, and so is the key it was sent with. */
  async forget(): Promise<void> {
    await this.ready;
    if (this.sent === null) return;
    this.sent = null;
    await this.store.drop(this.key);
  }
}
