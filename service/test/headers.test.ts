/*
 * Checks two things about answers: the security headers they carry, and the origin on which
 * picture addresses are built. The header tests share one service that serves a small app from a
 * temporary directory and holds one uploaded picture. The tests on picture addresses start and
 * close their own services, since they differ in configuration and in whether the service really
 * listens. The last tables call only the parser of the public origin setting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API_CONTENT_SECURITY_POLICY, APP_CONTENT_SECURITY_POLICY, REFERRER_POLICY } from '../src/static_app';
import { parsePublicOrigin } from '../src/uploads';
import { pngFile } from './support/fixtures';
import { newMember, startService, type TestService } from './support/test_service';

describe('every answer carries the security headers', () => {
  let appDir: string;
  let service: TestService;
  let avatarPath: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'quorlane-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorlane</title>');
    service = await startService({ staticDir: appDir });
    const member = await newMember(service);
    const answer = await member.client.post('/api/v1/users/image', { image: pngFile() });
    // The upload answers with a full address; the tests ask for its path on the service itself. It
    // is known only after this setup, which is why the table below holds functions for the paths.
    avatarPath = new URL(answer.json().data.avatar).pathname;
  });
  afterAll(async () => {
    // Closed first, so the directory is not removed while the service may still serve from it.
    await service.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The policy and caching depend on the kind of answer. '/HomeScreen' has no file and still gets
  // the app. A stored picture may be cached for 31536000 seconds, which is 365 days, but a missing
  // one not at all. The byte %c0 is not valid UTF-8, so decoding the path fails with 400, and the
  // policy still follows whether the path starts with the API's prefix.
  test.each([
    ['an unknown API address', () => '/api/v1/nothing-here', 404, API_CONTENT_SECURITY_POLICY, 'no-store'],
    ['a refused API request', () => '/api/v1/me', 401, API_CONTENT_SECURITY_POLICY, 'no-store'],
    ['the app', () => '/HomeScreen', 200, APP_CONTENT_SECURITY_POLICY, 'no-store'],
    [
      'a stored picture',
      () => avatarPath,
      200,
      "default-src 'none'; sandbox",
      'public, max-age=31536000, immutable',
    ],
    [
      'a missing picture',
      () => '/uploads/0123456789abcdef0123456789abcdef.png',
      404,
      "default-src 'none'; sandbox",
      'no-store',
    ],
    ['a malformed address', () => '/%c0', 400, APP_CONTENT_SECURITY_POLICY, 'no-store'],
    ['a malformed API address', () => '/api/v1/users/%c0', 400, API_CONTENT_SECURITY_POLICY, 'no-store'],
  ])('%s', async (_case, path, status, policy, caching) => {
    const answer = await service.guest.get(path());
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe(REFERRER_POLICY);
    expect(answer.headers['content-security-policy']).toBe(policy);
    expect(answer.headers['cache-control']).toBe(caching);
  });

  test('a malformed address is not echoed back', async () => {
    const answer = await service.guest.get('/%c0<script>alert(1)</script>');
    expect(answer.statusCode).toBe(400);
    // The exact comparison matters: one fixed sentence and no other field, so no part of the
    // address can return in the body.
    expect(answer.json()).toEqual({ message: 'The request could not be read.' });
  });
});

describe('picture addresses are built on the public origin', () => {
  test('a configured origin is used whatever Host the request names', async () => {
    const service = await startService({ publicOrigin: 'https://pictures.quorlane.example' });
    const member = await newMember(service);
    await member.client.post('/api/v1/users/image', { image: pngFile() });
    // Sent by `inject` and not through the member's client, because the test has to set the Host
    // header itself.
    const answer = await service.app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: { authorization: `Bearer ${member.client.token}`, host: 'attacker.example' },
    });
    expect(answer.json().data.avatar).toMatch(
      /^https:\/\/pictures\.quorlane\.example\/uploads\/[0-9a-f]{32}\.png$/,
    );
    await service.close();
  });

  test('without one, the address the service listens on is used', async () => {
    const service = await startService();
    // Port 0 lets the system pick a free one. The service must really listen here, since its own
    // address is what the picture's address is built on.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    // `address()` may also give a string or null, so the type is narrowed before the port is read.
    const port = typeof address === 'object' && address ? address.port : 0;
    const member = await newMember(service);
    const answer = await fetch(`http://127.0.0.1:${port}/api/v1/users/image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.client.token}`, host: 'attacker.example' },
      body: (() => {
        const form = new FormData();
        form.append('image', new Blob([new Uint8Array(pngFile().bytes)]), 'a.png');
        return form;
      })(),
    });
    expect(((await answer.json()) as { data: { avatar: string } }).data.avatar).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/[0-9a-f]{32}\\.png$`),
    );
    await service.close();
  });

  // What comes back is a bare origin: the closing slash goes, scheme and host become lower case,
  // and port 443 is dropped as the default for https, while 8080 stays.
  test.each([
    ['https://quorlane.example', 'https://quorlane.example'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['HTTPS://Quorlane.Example:443', 'https://quorlane.example'],
  ])('the setting %s reads as %s', (setting, origin) => {
    expect(parsePublicOrigin(setting)).toBe(origin);
  });

  // Refused are, in order: no scheme, a scheme other than http or https, a path, and a user name
  // with password.
  test.each([
    'quorlane.example',
    'ftp://quorlane.example',
    'https://quorlane.example/app',
    'https://u:p@quorlane.example',
  ])('the setting %s is refused', (setting) => {
    expect(() => parsePublicOrigin(setting)).toThrow(/public origin/);
  });
});
