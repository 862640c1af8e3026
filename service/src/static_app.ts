import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const APP_POLICY_REST = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
];

/**
 * The policy of the served app: only its own scripts (and the page's inline scripts the build names by
 * their hashes), styles inline, pictures from anywhere.
 */
export function appContentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return ["default-src 'self'", ["script-src 'self'", ...scriptHashes].join(' '), ...APP_POLICY_REST].join(
    '; ',
  );
}

/** The app's policy for a page without inline scripts. */
export const APP_CONTENT_SECURITY_POLICY = appContentSecurityPolicy();

/** Where the build lists the hashes of the page's inline scripts, under the app's folder. */
const SCRIPT_HASHES_FILE = '.policy/script-hashes.json';
const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The app's policy with the inline scripts of the build in `appDir`, read again whenever the build
 * has written its list anew (a build while the service runs brings a new page). A missing or
 * unreadable list allows no inline script.
 */
function appPolicyOf(appDir: string): () => string {
  const file = join(appDir, SCRIPT_HASHES_FILE);
  let read: { changedAt: number; policy: string } | undefined;
  return () => {
    let changedAt = -1;
    try {
      changedAt = statSync(file).mtimeMs;
    } catch {
      // No list: the page has no inline script the build knows of.
    }
    if (read?.changedAt === changedAt) return read.policy;
    let hashes: string[] = [];
    try {
      const listed: unknown = changedAt < 0 ? [] : JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(listed))
        hashes = listed.filter((hash) => typeof hash === 'string' && SCRIPT_HASH.test(hash));
    } catch {
      // Damaged: nothing inline is allowed.
    }
    read = { changedAt, policy: appContentSecurityPolicy(hashes) };
    return read.policy;
  };
}

/** API answers are data, never a page: nothing may load from them or frame them. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";
/** Stored pictures are shown as images only. */
const UPLOAD_CONTENT_SECURITY_POLICY = "default-src 'none'; sandbox";
export const REFERRER_POLICY = 'no-referrer';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const isApi = (url: string) => url.startsWith('/api/');
const isUpload = (url: string) => url.startsWith('/uploads/');
const pathOf = (url: string) => url.split('?')[0];
/** The build's own files under /assets/ carry a content hash in their names; the app's pictures do not. */
const isHashedAsset = (path: string) => path.startsWith('/assets/') && !path.startsWith('/assets/images/');

/** A path the app itself routes (no file extension), answered with index.html. */
const isAppRoute = (path: string) =>
  !isApi(path) && !isUpload(path) && !path.startsWith('/assets/') && !/\.[^/]*$/.test(path);

/**
 * The headers every answer carries, whatever its address (a malformed one included): nosniff, the
 * referrer policy, a content policy and the caching rule.
 */
export function setSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  appPolicy = APP_CONTENT_SECURITY_POLICY,
): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', REFERRER_POLICY);
  const path = pathOf(request.url);
  const policy = isApi(path)
    ? API_CONTENT_SECURITY_POLICY
    : isUpload(path)
      ? UPLOAD_CONTENT_SECURITY_POLICY
      : appPolicy;
  reply.header('Content-Security-Policy', policy);
  // A failure may be mended later (a missing file appears), so it is never kept.
  if (isApi(path) || reply.statusCode >= 400) {
    reply.header('Cache-Control', 'no-store');
    return;
  }
  if (isUpload(path)) {
    // Stored pictures never change under their generated names.
    reply.header('Cache-Control', LONG_CACHE);
    return;
  }
  const isHtml = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
  if (isHashedAsset(path) && reply.statusCode === 200) {
    reply.header('Cache-Control', LONG_CACHE);
  } else if (isHtml || path === '/sw.js') {
    // The entry page and the service worker must always be fetched fresh to pick up a new build.
    reply.header('Cache-Control', 'no-store');
  } else {
    reply.header('Cache-Control', 'no-cache');
  }
}

/**
 * Serves the built client (when `appDir` holds one) with the single-page fallback, and the stored
 * pictures under /uploads/. Every answer carries nosniff and a content policy; API answers and
 * failures are never cached.
 */
export async function registerStaticContent(
  app: FastifyInstance,
  appDir: string | null,
  uploadsDir: string,
): Promise<void> {
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  const appPolicy = hasApp ? appPolicyOf(appDir) : () => APP_CONTENT_SECURITY_POLICY;

  app.addHook('onSend', async (request, reply, payload) => {
    setSecurityHeaders(request, reply, appPolicy());
    return payload;
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    serveDotFiles: false,
  });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      cacheControl: false,
      index: 'index.html',
      // The build writes a best-quality brotli and gzip copy of each text file beside it.
      preCompressed: true,
      serveDotFiles: false,
    });
  }

  // The installed app's share target is answered by its service worker; a phone without the worker yet
  // lands on the app instead of an error page (what was shared stays with the other app).
  // The shared content is not read here: like every answer given before its body arrived, this one
  // closes the connection rather than take in what was sent.
  app.post('/share-target', async (_request, reply) => reply.redirect('/', 303));

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path)) {
      reply.type('text/html; charset=utf-8').sendFile('index.html');
    } else {
      reply.status(404).send({ message: 'Not found' });
    }
  });
}
