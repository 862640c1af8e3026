import './fastify_types';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import {
  bearerToken,
  DEFAULT_TOKEN_RULES,
  type Member,
  memberForToken,
  purgeTokens,
  type TokenRules,
} from './auth';
import { CodeBook, type CodeRules, DEFAULT_CODE_RULES } from './codes';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS, limitConnections } from './connection_limits';
import type { ServiceContext } from './context';
import { ITEM_KINDS } from './data/item_kinds';
import { openStore, type Store } from './db';
import { ApiError, tooLarge, unauthenticated } from './errors';
import { jsonBodyProblem, MAX_FIELDS, MAX_JSON_DEPTH, MAX_VALUES_PER_FIELD, UrlEncodedBody } from './form';
import { purgeIdempotencyKeys, registerIdempotency } from './idempotency';
import { DEFAULT_LOGIN_RULES, LoginGuard, type LoginRules } from './login_guard';
import { ConsoleMailer, DEFAULT_OUTBOX_LIMITS, type OutboxLimits, type SentMail } from './mail';
import { DEFAULT_DECODING_RULES, type DecodingRules } from './picture_decoding';
import { RateLimit, type RateRules } from './rate_limit';
import { registerAccountRoutes } from './routes/account_routes';
import { registerAnswerRoutes } from './routes/answer_routes';
import { DEFAULT_CHAT_RULES, registerChatRoutes } from './routes/chat_routes';
import { registerCommentRoutes } from './routes/comment_routes';
import { registerItemRoutes } from './routes/item_routes';
import { registerPeopleRoutes } from './routes/people_routes';
import { registerProfileRoutes } from './routes/profile_routes';
import { registerReferenceRoutes } from './routes/reference_routes';
import { type DemoSignIn, isSeeded, seedDemoContent } from './seed';
import { registerStaticContent, setSecurityHeaders } from './static_app';
import { MINUTE_MS } from './time_format';
import { DEFAULT_UPLOAD_RULES, UploadQuota, type UploadRules } from './upload_quota';
import { MAX_IMAGE_BYTES, parsePublicOrigin, pictureUrls, UploadStore } from './uploads';
import { WorkGate } from './work_gate';

const workGateOf = (rules: DecodingRules) => new WorkGate(rules.running, rules.waiting);

export interface ServerOptions {
  /** Holds the SQLite file, uploads/ and outbox.jsonl. */
  dataDir: string;
  /** The built client; null serves the API only. Defaults to dist/ at the repository root. */
  staticDir?: string | null;
  /** Fill a new database with demo content. */
  seed?: boolean;
  /** The password of every seeded member; a random one when not given. */
  demoPassword?: string;
  logger?: boolean;
  /** The lowest level logged when `logger` is on ("info" by default). */
  logLevel?: string;
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Size of every paged list. */
  pageSize?: number;
  /** How long a mailed code stays valid. */
  codeTtlMs?: number;
  codeRules?: Partial<Omit<CodeRules, 'ttlMs'>>;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Where the console mail transport prints each mail (standard output by default). */
  printMail?: (text: string) => void;
  /** How many mails the outbox keeps in memory, and the size past which its file is cut. */
  outboxLimits?: Partial<OutboxLimits>;
  /**
   * The origin that picture addresses are built on ("https://quorlane.example"); by default the
   * address the service listens on. The Host header of a request is never used for it.
   */
  publicOrigin?: string;
  tokenRules?: Partial<TokenRules>;
  loginRules?: Partial<LoginRules>;
  timeouts?: Partial<Timeouts>;
  /** How often expired codes, tokens and old failures are deleted. */
  purgeIntervalMs?: number;
  connectionLimits?: Partial<ConnectionLimits>;
  decodingRules?: Partial<DecodingRules>;
  uploadRules?: Partial<UploadRules>;
  /** How many chat messages a member may send in a while. */
  chatRules?: Partial<RateRules>;
}

/** How long a connection may take over a request before it is closed. */
export interface Timeouts {
  /** The whole request, headers and body. */
  requestMs: number;
  /** The headers of a request. */
  headersMs: number;
  /** Silence on a connection, in a request or between two. */
  idleMs: number;
  /** How often connections are checked against the request and header times. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 120_000,
  headersMs: 15_000,
  idleMs: 30_000,
  checkEveryMs: 2_000,
};

export interface QuorlaneHandles {
  /** The latest mails sent since the server started (at most `OutboxLimits.mails`). */
  outbox: SentMail[];
  mailer: ConsoleMailer;
  store: Store;
  /** How to sign in to the demo, when this start seeded the database. */
  demoSignIn: DemoSignIn | null;
  /** Deletes expired codes and tokens and forgotten failures now (it also runs on a timer). */
  purgeExpired: () => void;
}

export type QuorlaneServer = FastifyInstance & QuorlaneHandles;

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));
const JSON_BODY_LIMIT = 1024 * 1024;

const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: MAX_FIELDS,
  fileSize: MAX_IMAGE_BYTES,
  // Seven pictures of an item, and one more so that an eighth is refused with a message.
  files: 8,
  parts: 120,
  headerPairs: 100,
};
const PURGE_INTERVAL_MS = 10 * MINUTE_MS;

function answerErrors(app: FastifyInstance): void {
  // An answer given before the body has arrived whole (a 401 or 404 found from the headers, a 413)
  // does not read the rest of it: the connection closes instead, however much the client still sends.
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode === 413 || request.raw.complete === false) reply.header('connection', 'close');
  });
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode === 503) reply.header('retry-after', '5');
      return reply.status(error.statusCode).send(error.body());
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ message: 'The request body is too large.' });
    if (status === 415)
      return reply.status(415).send({ message: 'The content type of the request is not supported.' });
    if (status >= 400 && status < 500)
      return reply.status(400).send({ message: 'The request could not be read.' });
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Server Error' });
  });
}

/** The address the service listens on, as an origin; "http://localhost" before it listens. */
function listeningOrigin(app: FastifyInstance | undefined): string {
  const address = app?.server.address();
  if (!address || typeof address !== 'object') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function buildServer(options: ServerOptions): Promise<QuorlaneServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const codeTtlMs = options.codeTtlMs ?? DEFAULT_CODE_RULES.ttlMs;
  const configuredOrigin = options.publicOrigin ? parsePublicOrigin(options.publicOrigin) : null;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const store = openStore(join(options.dataDir, 'quorlane.sqlite'));
  const printMail = options.printMail ?? ((text: string) => process.stdout.write(text));
  const tokenRules = { ...DEFAULT_TOKEN_RULES, ...options.tokenRules };
  let app: FastifyInstance;
  const context: ServiceContext = {
    store,
    now,
    pageSize: options.pageSize ?? 10,
    codes: new CodeBook(store, now, { ...DEFAULT_CODE_RULES, ...options.codeRules, ttlMs: codeTtlMs }),
    loginGuard: new LoginGuard(store, now, { ...DEFAULT_LOGIN_RULES, ...options.loginRules }),
    tokenRules,
    mailer: new ConsoleMailer(join(options.dataDir, 'outbox.jsonl'), printMail, now, {
      ...DEFAULT_OUTBOX_LIMITS,
      ...options.outboxLimits,
    }),
    uploads: new UploadStore(join(options.dataDir, 'uploads')),
    pictureUrl: pictureUrls(() => configuredOrigin ?? listeningOrigin(app)),
    decoding: workGateOf({ ...DEFAULT_DECODING_RULES, ...options.decodingRules }),
    uploadQuota: new UploadQuota(store, now, { ...DEFAULT_UPLOAD_RULES, ...options.uploadRules }),
    chatSends: new RateLimit({ ...DEFAULT_CHAT_RULES, ...options.chatRules }, now),
  };
  const purgeExpired = () => {
    context.uploadQuota.purge();
    context.chatSends.purge();
    context.codes.purge();
    context.loginGuard.purge();
    purgeTokens(store, now(), tokenRules);
    purgeIdempotencyKeys(store, now());
  };

  app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(10_000, timeouts.idleMs),
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    routerOptions: { ignoreTrailingSlash: true },
    // A malformed address is answered like any other bad request, with the usual headers.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      reply.status(400);
      setSecurityHeaders(request, reply);
      reply.send({ message: 'The request could not be read.' });
    },
    // Request lines carry method, address and status only: no headers, no bodies.
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
  });
  limitConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits });
  purgeExpired();
  const purging = setInterval(purgeExpired, options.purgeIntervalMs ?? PURGE_INTERVAL_MS);
  purging.unref();
  app.addHook('onClose', async () => {
    clearInterval(purging);
    store.close();
  });

  let demoSignIn: DemoSignIn | null = null;
  if (options.seed && !isSeeded(store)) {
    try {
      demoSignIn = await seedDemoContent(context, { password: options.demoPassword });
    } catch (error) {
      store.close();
      throw error;
    }
  }

  app.decorate('outbox', context.mailer.outbox);
  app.decorate('mailer', context.mailer);
  app.decorate('store', store);
  app.decorate('demoSignIn', demoSignIn);
  app.decorate('purgeExpired', purgeExpired);
  app.decorateRequest('member', null as unknown as Member);
  app.decorateRequest('token', '');

  answerErrors(app);
  // A JSON body of more values than any form can hold, or nested deeper than any form is, is refused
  // before it is parsed: building a million list entries, or lists a million deep, would hold up
  // every other request for the time it takes.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const problem = jsonBodyProblem(String(body), {
      maxValues: MAX_FIELDS * MAX_VALUES_PER_FIELD,
      maxDepth: MAX_JSON_DEPTH,
    });
    if (problem !== null) {
      const message =
        problem === 'depth'
          ? 'The request body is nested too deeply.'
          : 'The request body holds too many values.';
      done(tooLarge(message), undefined);
      return;
    }
    parseJson(request, String(body), done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new UrlEncodedBody(String(body))),
  );
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: false });
  // Phones on slow networks: the app's code and the JSON answers travel compressed (pictures already are).
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        // HEAD asks what a GET would answer, and so never changes anything: not even the last use
        // of a token is written for it.
        const head = request.method === 'HEAD';
        if (head && request.routeOptions.config.changesState) {
          reply.header('allow', 'GET');
          throw new ApiError(405, 'This address does not take HEAD requests.');
        }
        if (request.routeOptions.config.public) return;
        const token = bearerToken(request.headers.authorization);
        const member = token ? memberForToken(store, token, now(), tokenRules, !head) : null;
        if (!token || !member) throw unauthenticated();
        request.member = member;
        request.token = token;
      });
      registerIdempotency(api, store, now);
      // The app's reachability probe: an empty success with or without a session, so no error is logged.
      api.get('/', { config: { public: true } }, async (_request, reply) => reply.code(204).send());
      registerAccountRoutes(api, context, codeTtlMs);
      registerReferenceRoutes(api, context);
      registerProfileRoutes(api, context);
      registerPeopleRoutes(api, context);
      for (const kind of ITEM_KINDS) registerItemRoutes(api, context, kind);
      registerAnswerRoutes(api, context);
      registerChatRoutes(api, context);
      registerCommentRoutes(api, context);
    },
    { prefix: '/api/v1' },
  );

  await registerStaticContent(
    app,
    options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir,
    context.uploads.directory,
  );
  await app.ready();
  return app as unknown as QuorlaneServer;
}
