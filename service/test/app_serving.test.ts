/*
 * Checks how the service delivers a built web app beside its API: which file answers a path, which
 * compressed copy is sent, and which caching and security headers go with it. A small imitation of
 * a build is written to a temporary directory and one service is started on it, shared by most
 * tests because they only read. The inline script tests use a directory and service of their own,
 * since they rewrite the list of script hashes that the page policy is made from. Another test
 * starts a service without a built app and expects the API alone.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API_CONTENT_SECURITY_POLICY, APP_CONTENT_SECURITY_POLICY } from '../src/static_app';
import { startService, type TestService } from './support/test_service';

const INDEX = '<!doctype html><title>Quorlane</title>';
/**
 * The phrase is 21 characters long and repeated 200 times, so the file has over 4,200 characters
 * and compresses very well, which makes the three forms clearly different in size.
 */
const CORE = `export const words = ${JSON.stringify('vote survey campaign '.repeat(200))};`;
let appDir: string;
let service: TestService;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quorlane-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(appDir, 'assets', 'index-3f2a.js'), 'console.log(1);');
  // The build writes compressed copies beside the larger files.
  writeFileSync(join(appDir, 'assets', 'core-9c1d.js'), CORE);
  // Made with the same default settings as the expected bodies further down, so the answers can be
  // compared byte for byte.
  writeFileSync(join(appDir, 'assets', 'core-9c1d.js.br'), brotliCompressSync(CORE));
  writeFileSync(join(appDir, 'assets', 'core-9c1d.js.gz'), gzipSync(CORE));
  mkdirSync(join(appDir, 'assets', 'images'));
  writeFileSync(join(appDir, 'assets', 'images', 'logo.jpg'), 'not really a picture');
  service = await startService({ staticDir: appDir });
});
// The service is closed before its directory is removed, so it is not left running on files that
// are gone.
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the connectivity probe', () => {
  test.each(['HEAD', 'GET'] as const)('%s /api/v1/ answers 204 without a session', async (method) => {
    const answer = await service.app.inject({ method, url: '/api/v1/' });
    expect([answer.statusCode, answer.body]).toEqual([204, '']);
  });
});

describe('the served app', () => {
  // The columns are the accepted encodings, the expected content-encoding and the exact bytes.
  // When both kinds are accepted Brotli wins, and undefined means that the header must be absent.
  test.each([
    ['br, gzip', 'br', brotliCompressSync(CORE)],
    ['gzip', 'gzip', gzipSync(CORE)],
    ['identity', undefined, Buffer.from(CORE)],
  ] as const)(
    'a file with compressed copies, asked with %s, is sent as %s',
    async (accepted, encoding, body) => {
      const answer = await service.app.inject({
        method: 'GET',
        url: '/assets/core-9c1d.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Needed on the plain answer too, or a shared cache could hand one client's form to another
      // that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // The copy itself, not the file compressed again at the service's own faster level.
      expect(answer.rawPayload.equals(body)).toBe(true);
    },
  );

  // The last two paths match no file. They belong to screens inside the app, so the entry page is
  // sent and the app itself works out what to show.
  test.each(['/', '/HomeScreen', '/v/abc123'])(
    'GET %s is the entry page, never cached, under the strict policy',
    async (path) => {
      const answer = await service.guest.get(path);
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(INDEX);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // The other tests compare headers with the imported constant and would follow it through any
  // change. Spelling the policy out here makes such a change a deliberate one.
  test('the policy is the one the app is built for', () => {
    expect(APP_CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
        "connect-src 'self'; font-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
        "form-action 'self'; manifest-src 'self'; worker-src 'self'",
    );
  });

  // A file in assets with a hash in its name may be kept for 31,536,000 seconds, which is 365
  // days, because new content gets a new name. The logo and the manifest keep their names and must
  // be checked again before reuse, and the worker script must not be stored at all.
  test.each([
    ['/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.jpg', 'no-cache'],
    ['/sw.js', 'no-store'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('GET %s is cached as "%s"', async (path, cacheControl) => {
    const answer = await service.guest.get(path);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
  });

  // Both paths end in a file extension, unlike "/v/abc123" above. Answering them with HTML and a
  // 200 would make a browser treat the page as a script or a picture.
  test.each(['/assets/missing.js', '/missing.png'])(
    'a missing file (%s) is a 404, not the entry page',
    async (path) => {
      const answer = await service.guest.get(path);
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toBe(INDEX);
    },
  );

  // Status 303 makes the browser follow with a GET, so the posted form is not sent again to the
  // entry page.
  test("a share posted before the app's worker took over lands on the app", async () => {
    const answer = await service.guest.post('/share-target', { text: 'Look at this', title: '' });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/');
  });

  test('API answers are never cached and carry nosniff and a policy of their own, not the page policy', async () => {
    const answer = await service.guest.get('/api/v1/me');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe(API_CONTENT_SECURITY_POLICY);
  });
});

test('without a built app only the API is served', async () => {
  // The directory is never created, which stands for a service deployed without the app.
  const apiOnly = await startService({ staticDir: join(tmpdir(), 'quorlane-no-app-here') });
  const answer = await apiOnly.guest.get('/');
  expect(answer.statusCode).toBe(404);
  expect(answer.json()).toEqual({ message: 'Not found' });
  await apiOnly.close();
});

describe("the page's inline scripts", () => {
  // Builds a source expression as the policy header writes it, with the single quotes included.
  // The hash covers the exact text between the script tags, so one changed space gives another
  // value.
  const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
  let dir: string;
  let served: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorlane-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script>self.started = 1</script>');
    // The folder starts without a list in it; the tests write the list themselves.
    mkdirSync(join(dir, '.policy'));
    served = await startService({ staticDir: dir });
  });
  afterAll(async () => {
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const list = (hashes: unknown) =>
    writeFileSync(join(dir, '.policy', 'script-hashes.json'), JSON.stringify(hashes));
  // Asks for the page anew on every call, because the point is whether the policy follows the
  // list. The space after "script-src" keeps longer directive names such as "script-src-elem" from
  // matching.
  const scriptSources = async () => {
    const policy = String((await served.guest.get('/')).headers['content-security-policy']);
    return policy.split('; ').find((directive) => directive.startsWith('script-src '));
  };

  test('are allowed by the hashes the build listed, read again when a build lists others', async () => {
    list([hash('self.started = 1')]);
    expect(await scriptSources()).toBe(`script-src 'self' ${hash('self.started = 1')}`);
    // A later build: the file is written anew (its time moves on).
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the listed hash changes, not the page, so the next answer shows whether the list was
    // read again while the service kept running.
    list([hash('self.started = 2')]);
    expect(await scriptSources()).toBe(`script-src 'self' ${hash('self.started = 2')}`);
  });

  // In the first case one entry of four is a complete hash and survives. The other two cases yield
  // nothing usable, yet the page must still be served, with its own origin as the only script
  // source.
  test.each([
    ['anything but a hash', [hash('x'), "'unsafe-inline'", 'https://elsewhere.test', "'sha256-short='"]],
    ['not a list', { hash: hash('x') }],
    ['damaged', '['],
  ])('a list with %s allows no other source', async (_case, listed) => {
    // Gives the file a later time than the list written by the test before.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The damaged text is written raw, because turning it into JSON would make it a valid string.
    if (typeof listed === 'string') writeFileSync(join(dir, '.policy', 'script-hashes.json'), listed);
    else list(listed);
    const expected = Array.isArray(listed) ? `script-src 'self' ${hash('x')}` : "script-src 'self'";
    expect(await scriptSources()).toBe(expected);
  });

  test('the list itself is not served', async () => {
    // The file is certain to exist when it is asked for, so the 404 means that it is withheld and
    // not that it is absent.
    list([hash('x')]);
    expect((await served.guest.get('/.policy/script-hashes.json')).statusCode).toBe(404);
  });
});
