/*
 * Runs the real server in the test process and gives tests the means to act on it: a clock they
 * move, captured mails, and clients that send requests without a network socket. A test starts a
 * service first, then registers members on it, and each member gets a client carrying its own
 * token. Registration goes through the public endpoints and reads the mailed code from the app's
 * mailer. The caller closes the service when done, which also deletes the temporary folder made
 * for it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse as Response } from 'fastify';
import { buildServer, type QuorlaneServer, type ServerOptions } from '../../src/server';

export interface FilePart {
  fileName: string;
  bytes: Buffer;
  /**
   * When left out, the part is sent as application/octet-stream.
   */
  contentType?: string;
}

export type FieldValue = string | number | FilePart;
/** Form fields by part name as the client sends them ("tags[]" with a list gives one part per entry). */
export type Fields = Record<string, FieldValue | FieldValue[]>;

/** A multipart/form-data body built the way the phone client builds its requests. */
export function multipart(fields: Fields): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that a field's content is very unlikely to contain the boundary and end its part
  // early.
  const boundary = `----quorlane-test-${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, given] of Object.entries(fields)) {
    // A list repeats the part name once per entry, in order: tags[] with parks and night gives two
    // parts. An empty list gives no part at all.
    for (const value of Array.isArray(given) ? given : [given]) {
      // File parts are the only objects among the values, since strings and numbers are sent as
      // text. The file's bytes go in as their own buffer, so they are never converted to a string.
      if (typeof value === 'object') {
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.fileName}"\r\n` +
              `Content-Type: ${value.contentType ?? 'application/octet-stream'}\r\n\r\n`,
          ),
          value.bytes,
          Buffer.from('\r\n'),
        );
      } else {
        chunks.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
        );
      }
    }
  }
  // The two trailing dashes mark the end of the body. With no fields, this line is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Talks to the service as the phone client does: JSON header on every request, multipart bodies. */
export class Client {
  constructor(
    private readonly app: QuorlaneServer,
    public token?: string,
    /** The address the requests come from. */
    private readonly source = '127.0.0.1',
  ) {}

  private headers(): Record<string, string> {
    return { 'content-Type': 'application/json', accept: 'application/json', ...this.authorization() };
  }

  private authorization(): Record<string, string> {
    // Read anew for each request, so assigning another token takes effect from the next one.
    // Without a token the header is left out.
    return this.token ? { authorization: `Bearer ${this.token}` } : {};
  }

  get(
    url: string,
    query?: Record<string, string | number>,
    extraHeaders: Record<string, string> = {},
  ): Promise<Response> {
    // inject hands the request to Fastify directly, so the source address has to be given here.
    return this.app.inject({
      method: 'GET',
      url,
      remoteAddress: this.source,
      headers: { ...this.headers(), ...extraHeaders },
      query: query && Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
    });
  }

  post(url: string, fields: Fields = {}, extraHeaders: Record<string, string> = {}): Promise<Response> {
    // The content type must name the boundary used in this very body, so it comes from here and
    // not from the JSON headers that get sends. Extra headers are spread last and can replace any
    // of the others.
    const body = multipart(fields);
    return this.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.source,
      payload: body.payload,
      headers: { accept: 'application/json', ...this.authorization(), ...body.headers, ...extraHeaders },
    });
  }
}

export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export interface TestService {
  app: QuorlaneServer;
  clock: TestClock;
  dataDir: string;
  /** A client without a token. */
  guest: Client;
  /** The mails printed on the console, in order. */
  printed: string[];
  categoryIds: number[];
  countryIds: number[];
  close: () => Promise<void>;
}

/**
 * Months count from 0 in Date.UTC, so 11 is December: noon UTC on 20 December 2026.
 */
export const START_TIME = Date.UTC(2026, 11, 20, 12, 0, 0);

/** A service on a temporary data folder, with a clock the test moves and a few categories and countries. */
export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorlane-test-'));
  let current = START_TIME;
  // Both functions share the same variable, so an advance is seen by the server at its next
  // reading of the time. Time stands still otherwise.
  const clock: TestClock = { now: () => current, advance: (ms) => (current += ms) };
  const printed: string[] = [];
  // The caller's options are spread last and win over these defaults. A caller that passes its own
  // dataDir must remove that folder itself, because close deletes the one made above.
  const app = await buildServer({
    dataDir,
    staticDir: null,
    logger: false,
    now: clock.now,
    printMail: (text) => printed.push(text),
    ...options,
  });
  const categoryIds = ['Politics', 'Sports', 'Culture'].map((title) =>
    Number(
      app.store.run('INSERT OR IGNORE INTO categories (title) VALUES (@title)', { title }).lastInsertRowid,
    ),
  );
  const countryIds = ['Kenya', 'Spain'].map((name) =>
    Number(app.store.run('INSERT OR IGNORE INTO countries (name) VALUES (@name)', { name }).lastInsertRowid),
  );
  return {
    app,
    clock,
    dataDir,
    guest: new Client(app),
    printed,
    categoryIds,
    countryIds,
    // The app goes first, so the folder is not deleted while the server still uses its files.
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestMember {
  id: number;
  email: string;
  username: string;
  name: string;
  password: string;
  client: Client;
}

/**
 * Shared by all services started in the same module, so default names keep differing between them.
 */
let memberCount = 0;

/** Registers a member through the real flow (check-email, mailed code, register, account details). */
export async function newMember(
  service: TestService,
  overrides: { name?: string; complete?: boolean } = {},
): Promise<TestMember> {
  memberCount += 1;
  // The count keeps members apart and the four random hex digits follow it: the third member might
  // be m_3a1f0.
  const suffix = `${memberCount}${randomBytes(2).toString('hex')}`;
  const member = {
    email: `member${suffix}@example.test`,
    username: `m_${suffix}`,
    name: overrides.name ?? `Member ${memberCount}`,
    password: 'correct horse 1',
  };
  // Must come before the registration, which needs the code mailed by this request.
  await service.guest.post('/api/v1/check-email', { email: member.email });
  const registered = await service.guest.post('/api/v1/register', {
    name: member.name,
    email: member.email,
    username: member.username,
    password: member.password,
    code_type: 'register',
    code: service.app.mailer.latestCode(member.email) ?? '',
  });
  if (registered.statusCode !== 200) throw new Error(`registration failed: ${registered.body}`);
  const { token, user_id: id } = registered.json().data;
  const client = new Client(service.app, token);
  // Passing complete as false stops after registration, leaving a member without account details.
  if (overrides.complete ?? true) {
    const details = await client.post('/api/v1/users/usermeta', {
      category_id: service.categoryIds[0],
      country_id: service.countryIds[0],
      gender: 'female',
      age: 30,
    });
    if (details.statusCode !== 200) throw new Error(`account details failed: ${details.body}`);
  }
  return { ...member, id, client };
}

/** A service with one registered member, for files whose tests all start from that. */
export async function serviceWithMember(
  options: Partial<ServerOptions> = {},
): Promise<{ service: TestService; member: TestMember }> {
  const service = await startService(options);
  return { service, member: await newMember(service) };
}
