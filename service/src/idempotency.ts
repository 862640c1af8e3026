import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { ApiError, invalid, refused } from './errors';
import { DAY_MS } from './time_format';

/**
 * A client names each of its member's intents (a message, an answer, a publication) with a key sent
 * in this header, and sends the same key again when it retries that intent. An answer lost on its way
 * back then costs nothing: the retry gets the stored answer and changes nothing a second time.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is kept with its answer, for the member who sent it. */
export const KEY_TTL_MS = DAY_MS;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/** The request a key came with; `settle` is told what the body held once it has been read. */
interface KeyedRequest {
  key: string;
  /**
   * Runs the request under its key: resolves when this request is to run (its answer is then kept),
   * throws the stored answer when the key is known with the same request, a 422 when with another.
   */
  settle: (bodyDigest: string) => Promise<void>;
  /** Whether the answer sent is a stored one. */
  replayed?: boolean;
  /** Set once this request holds the key: stores a success for the retries and lets the key go. */
  finish?: (status: number, payload: unknown) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: KeyedRequest | null;
  }
}

interface StoredRow {
  fingerprint: string;
  status: number;
  body: string;
}

/** The answer stored with a key, sent again in place of running the request. */
export class StoredAnswer extends ApiError {
  constructor(private readonly row: StoredRow) {
    super(row.status, 'The stored answer of this request.');
  }

  override body(): { message: string } {
    return JSON.parse(this.row.body);
  }
}

function storedAnswer(store: Store, userId: number, key: string, now: number): StoredRow | undefined {
  return store.get<StoredRow>(
    `SELECT fingerprint, status, body FROM idempotency_keys
     WHERE user_id = @userId AND key = @key AND created_at > @after`,
    { userId, key, after: now - KEY_TTL_MS },
  );
}

/** Forgets the keys older than a day. */
export function purgeIdempotencyKeys(store: Store, now: number): void {
  store.run('DELETE FROM idempotency_keys WHERE created_at <= @before', { before: now - KEY_TTL_MS });
}

const hasBody = (request: FastifyRequest) =>
  request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;

/**
 * Keys requests of signed-in members by their Idempotency-Key header, per member for a day. A known key
 * with the same request (method, address and what the body holds) is answered with the stored answer
 * and runs nothing; a known key with another request is refused (422). Only successes are stored: a
 * failure changed nothing, so its retry runs again. A retry that comes while the first request still
 * runs (a browser sends a POST again when its connection broke after sending) waits for that one and
 * gets its answer. A request with a body is settled when `readForm` has read it, before anything
 * changes. Requests without the header are not touched. Register after the hook that finds the member.
 */
export function registerIdempotency(api: FastifyInstance, store: Store, now: () => number): void {
  /** Requests running under a key, by member and key: what a retry arriving meanwhile waits for. */
  const running = new Map<string, Promise<void>>();

  api.decorateRequest('idempotency', null);

  api.addHook('preHandler', async (request) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || !request.member) return;
    const key = Array.isArray(header) ? undefined : header;
    if (key === undefined || !KEY_PATTERN.test(key))
      throw refused('The Idempotency-Key header must be 1 to 200 visible characters.');
    const userId = request.member.id;
    const name = `${userId} ${key}`;
    const keyed: KeyedRequest = {
      key,
      settle: async (bodyDigest) => {
        const fingerprint = createHash('sha256')
          .update(`${request.method} ${request.url}\n${bodyDigest}`)
          .digest('hex');
        for (;;) {
          const stored = storedAnswer(store, userId, key, now());
          if (stored && stored.fingerprint !== fingerprint) {
            throw invalid({ idempotency_key: ['This key was already used for another request.'] });
          }
          if (stored) {
            keyed.replayed = true;
            throw new StoredAnswer(stored);
          }
          const first = running.get(name);
          if (!first) break;
          await first;
        }
        let done = () => {};
        const held = new Promise<void>((resolve) => {
          done = resolve;
        });
        running.set(name, held);
        keyed.finish = (status, payload) => {
          keyed.finish = undefined;
          if (status >= 200 && status <= 299 && payload !== undefined) {
            store.run(
              `INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at)
               VALUES (@userId, @key, @fingerprint, @status, @body, @now)`,
              { userId, key, fingerprint, status, body: JSON.stringify(payload), now: now() },
            );
          }
          if (running.get(name) === held) running.delete(name);
          done();
        };
      },
    };
    request.idempotency = keyed;
    if (request.method === 'GET' || !hasBody(request)) await keyed.settle('');
  });

  api.addHook('preSerialization', async (request, reply, payload) => {
    request.idempotency?.finish?.(reply.statusCode, payload);
    return payload;
  });

  api.addHook('onSend', async (request, reply, payload) => {
    if (request.idempotency?.replayed) reply.header('idempotent-replayed', 'true');
    return payload;
  });

  // Whatever way the request ended (an answer not serialised here, a broken connection), it lets go.
  api.addHook('onResponse', async (request) => {
    request.idempotency?.finish?.(0, undefined);
  });
}
