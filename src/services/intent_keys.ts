/**
 * A member's intent (this message, this answer, this publication) is named by one random key that
 * goes with every request sent for it, in the Idempotency-Key header. A retry of the same intent (the
 * same text sent again after a failure, the same answer confirmed again) sends the same key, so a
 * service that already stored it answers as before and stores nothing twice; anything else is a new
 * intent with a new key.
 */

/** 128 random bits as 32 hexadecimal digits; `getRandomValues` works outside secure contexts too. */
export function newIntentKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const blobIds = new WeakMap<Blob, number>();
let nextBlobId = 1;

/** What an intent sends, as text: the same values (and the very same pictures) give the same text. */
function contentText(content: unknown): string {
  return JSON.stringify(content, (_name, value: unknown) => {
    if (!(value instanceof Blob)) return value;
    let id = blobIds.get(value);
    if (id === undefined) {
      id = nextBlobId++;
      blobIds.set(value, id);
    }
    return `blob ${id}`;
  });
}

/**
 * The keys of the intents on their way, by a name the caller gives each ("vote 7 agree", "chat 12").
 * A key stays while the intent is sent again with the same content, and goes once the service took
 * it (`done`) or the content changes.
 */
export class IntentKeys {
  private readonly pending = new Map<string, { key: string; content: string }>();

  keyFor(name: string, content: unknown = null): string {
    const text = contentText(content);
    const known = this.pending.get(name);
    if (known && known.content === text) return known.key;
    const key = newIntentKey();
    this.pending.set(name, { key, content: text });
    return key;
  }

  /** The service took the intent: what comes next under `name` is a new one. */
  done(name: string): void {
    this.pending.delete(name);
  }
}

/**
 * The member's intents on their way, app-wide: a screen left and opened again (a chat, a comment
 * thread) still sends the key of a message that failed there.
 */
export const intents = new IntentKeys();
