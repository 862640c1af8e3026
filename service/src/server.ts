import './fastify_types';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { bearerToken, type Member, memberForToken } from './auth';
import { CodeBook, type CodeRules, DEFAULT_CODE_RULES } from './codes';
import type { ServiceContext } from './context';
import { ITEM_KINDS } from './data/item_kinds';
import { openStore, type Store } from './db';
import { ApiError, unauthenticated } from './errors';
import { ConsoleMailer, type SentMail } from './mail';
import { registerAccountRoutes } from './routes/account_routes';
import { registerAnswerRoutes } from './routes/answer_routes';
import { registerChatRoutes } from './routes/chat_routes';
import { registerCommentRoutes } from './routes/comment_routes';
import { registerItemRoutes } from './routes/item_routes';
import { registerPeopleRoutes } from './routes/people_routes';
import { registerProfileRoutes } from './routes/profile_routes';
import { registerReferenceRoutes } from './routes/reference_routes';
import { type DemoSignIn, isSeeded, seedDemoContent } from './seed';
import { registerStaticContent } from './static_app';
import { MAX_IMAGE_BYTES, UploadStore } from './uploads';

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
}

export interface QuorlaneHandles {
  /** Every mail sent since the server started. */
  outbox: SentMail[];
  mailer: ConsoleMailer;
  store: Store;
  /** How to sign in to the demo, when this start seeded the database. */
  demoSignIn: DemoSignIn | null;
}

export type QuorlaneServer = FastifyInstance & QuorlaneHandles;

const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));
const JSON_BODY_LIMIT = 1024 * 1024;

const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: 100,
  fileSize: MAX_IMAGE_BYTES,
  // Seven pictures of an item, and one more so that an eighth is refused with a message.
  files: 8,
  parts: 120,
  headerPairs: 100,
};

function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.statusCode).send(error.body());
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

export async function buildServer(options: ServerOptions): Promise<QuorlaneServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const codeTtlMs = options.codeTtlMs ?? DEFAULT_CODE_RULES.ttlMs;
  const store = openStore(join(options.dataDir, 'quorlane.sqlite'));
  const printMail = options.printMail ?? ((text: string) => process.stdout.write(text));
  const context: ServiceContext = {
    store,
    now,
    pageSize: options.pageSize ?? 10,
    codes: new CodeBook(store, now, { ...DEFAULT_CODE_RULES, ...options.codeRules, ttlMs: codeTtlMs }),
    mailer: new ConsoleMailer(join(options.dataDir, 'outbox.jsonl'), printMail, now),
    uploads: new UploadStore(join(options.dataDir, 'uploads')),
  };

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // Request lines carry method, address and status only: no headers, no bodies.
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
  });
  app.addHook('onClose', async () => store.close());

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
  app.decorateRequest('member', null as unknown as Member);
  app.decorateRequest('token', '');

  answerErrors(app);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: false });
  // Phones on slow networks: the app's code and the JSON answers travel compressed (pictures already are).
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        const token = bearerToken(request.headers.authorization);
        const member = token ? memberForToken(store, token) : null;
        if (!token || !member) throw unauthenticated();
        request.member = member;
        request.token = token;
      });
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
