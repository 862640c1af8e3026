/*
 * Sends sign-in, profile and logout requests to a service whose log is collected in memory, then
 * searches that log for the secrets those requests carried.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { newMember, startService, type TestService } from './support/test_service';

let service: TestService;
const logLines: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  service = await startService({ logger: true, logStream });
});
afterAll(async () => {
  await service.close();
});

test('request logs carry no token, password or code', async () => {
  const member = await newMember(service);
  const code = service.app.mailer.latestCode(member.email) as string;
  await service.guest.post('/api/v1/login', { email: member.email, password: member.password });
  await service.guest.post('/api/v1/login', { email: member.email, password: 'a wrong password' });
  await member.client.get('/api/v1/me');
  await member.client.get('/api/v1/logout');
  await member.client.get('/api/v1/me');

  const log = logLines.join('');
  // An empty log would pass the checks below, so this first shows that lines were really captured.
  expect(logLines.length).toBeGreaterThan(10);
  expect(log).toContain('/api/v1/login');
  for (const secret of [member.client.token as string, member.password, 'a wrong password']) {
    expect(log).not.toContain(secret);
  }
  // The lookarounds find the code just as a whole number, so the same digits inside a longer one
  // don't fail the test.
  expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  expect(log.toLowerCase()).not.toContain('bearer');
});
