/*
 * Sends bodies that are oversized, deeply nested or very slow and checks that the service turns
 * them away early. The first group injects complete requests and compares the database and the
 * outbox before and after. The second needs partial and badly timed requests, so it listens on a
 * real port and writes to raw sockets through a helper that reports the answer, whether the
 * connection was closed and how long that took.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { databaseSnapshot } from './support/fixtures';
import {
  multipart,
  serviceWithMember,
  startService,
  type TestMember,
  type TestService,
} from './support/test_service';

const repeated = <T>(count: number, value: T): T[] => Array.from({ length: count }, () => value);
const json = (body: unknown) => ({ type: 'application/json', payload: JSON.stringify(body) });
const urlEncoded = (text: string) => ({ type: 'application/x-www-form-urlencoded', payload: text });
/**
 * The content type has to come from the same call as the payload, because it names the boundary
 * that separates the parts.
 */
const formOf = (fields: Parameters<typeof multipart>[0]) => {
  const body = multipart(fields);
  return { type: body.headers['content-type'] as string, payload: body.payload };
};

/**
 * Built as text, which avoids having JSON.stringify walk 20,000 levels of real arrays. The result
 * is the string "x" inside 20,000 pairs of brackets.
 */
let nested = '"x"';
for (let level = 0; level < 20_000; level += 1) nested = `[${nested}]`;

describe('bodies built to be expensive to read are refused, and change nothing', () => {
  let service: TestService;
  let member: TestMember;
  beforeAll(async () => {
    ({ service, member } = await serviceWithMember());
  });
  afterAll(() => service.close());

  // Columns are the name, address, body, status and exact answer. Bodies too large or too deep to
  // be worth reading get 413; those that can be read but have the wrong shape for a field get 422.
  // Several cases sit just past a limit, such as 101 values where 100 are allowed. The bracket
  // case stays under 1 MiB, at about 1,000,000 characters, so depth and not size must refuse it.
  // The 5,001 empty lists contain no plain values, so the lists themselves have to be counted.
  test.each([
    [
      'a JSON list of 20,000 values for one field',
      '/api/v1/login',
      json({ email: repeated(20_000, 1), password: 'x' }),
      413,
      { message: 'The request body holds too many values.' },
    ],
    [
      'a JSON list of 101 values for one field',
      '/api/v1/login',
      json({ email: repeated(101, 'a@b.test'), password: 'x' }),
      413,
      { message: 'The email field has too many values.' },
    ],
    [
      'a URL-encoded body of 20,000 repeated keys',
      '/api/v1/login',
      urlEncoded(`${'email=1&'.repeat(20_000)}password=x`),
      413,
      { message: 'The email field has too many values.' },
    ],
    [
      'a multipart body of 101 values for one field',
      '/api/v1/check-email',
      formOf({ email: repeated(101, 'a@b.test') }),
      413,
      { message: 'The form has too many fields.' },
    ],
    [
      'a JSON body of 101 fields',
      '/api/v1/check-email',
      json(Object.fromEntries(Array.from({ length: 101 }, (_, index) => [`field${index}`, 'x']))),
      413,
      { message: 'The form has too many fields.' },
    ],
    [
      'a URL-encoded body of 101 fields',
      '/api/v1/check-email',
      urlEncoded(Array.from({ length: 101 }, (_, index) => `f${index}=x`).join('&')),
      413,
      { message: 'The form has too many fields.' },
    ],
    [
      'a list where one value belongs (JSON)',
      '/api/v1/check-email',
      json({ email: ['first@example.test', 'second@example.test'] }),
      422,
      {
        message: 'The given data was invalid.',
        data: { email: ['The email field takes one value, not a list.'] },
      },
    ],
    [
      'a list where one value belongs (URL-encoded)',
      '/api/v1/check-email',
      urlEncoded('email=first%40example.test&email=second%40example.test'),
      422,
      {
        message: 'The given data was invalid.',
        data: { email: ['The email field takes one value, not a list.'] },
      },
    ],
    [
      'a list within a list',
      '/api/v1/check-email',
      json({ email: [['inner@example.test']] }),
      422,
      {
        message: 'The given data was invalid.',
        data: { email: ['The email field may not hold lists within a list.'] },
      },
    ],
    [
      'an object where a text belongs',
      '/api/v1/check-email',
      json({ email: { address: 'inner@example.test' } }),
      422,
      {
        message: 'The given data was invalid.',
        data: { email: ['The email field must be a text or a list of texts.'] },
      },
    ],
    [
      '20,000 levels of nested lists',
      '/api/v1/check-email',
      { type: 'application/json', payload: `{"email":${nested}}` },
      413,
      { message: 'The request body is nested too deeply.' },
    ],
    [
      'a list of lists of lists',
      '/api/v1/check-email',
      json({ email: [[['inner@example.test']]] }),
      413,
      { message: 'The request body is nested too deeply.' },
    ],
    [
      'nearly 1 MiB of nested brackets and no separator',
      '/api/v1/login',
      { type: 'application/json', payload: `{"email":${'['.repeat(500_000)}${']'.repeat(500_000)}}` },
      413,
      { message: 'The request body is nested too deeply.' },
    ],
    [
      'more lists than a form holds values, none deeper than a list within a list',
      '/api/v1/login',
      json({ email: repeated(5_001, []), password: 'x' }),
      413,
      { message: 'The request body holds too many values.' },
    ],
  ])('%s', async (_case, url, body, status, answerBody) => {
    const before = databaseSnapshot(service);
    // Some of these addresses mail a code when they accept a request, so an unchanged outbox is
    // part of the proof that the body was never acted on.
    const mails = service.app.outbox.length;
    const answer = await service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': body.type },
      payload: body.payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual(answerBody);
    expect(databaseSnapshot(service)).toEqual(before);
    expect(service.app.outbox).toHaveLength(mails);
  });

  test('a list of 90 tags is read to its end and refused by the rules of the field', async () => {
    const before = databaseSnapshot(service);
    // Ninety values stay below the general limit of 100 per field, so the request gets as far as
    // the rule for tags. That rule answers with 422 and its own limit of 3, under the name without
    // the brackets.
    const answer = await member.client.post('/api/v1/votes', {
      title: 'Many tags',
      category_id: service.categoryIds[0],
      'tags[]': repeated(90, 'tag').map((tag, index) => `${tag}${index}`),
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toEqual({ tags: ['The tags may not have more than 3 entries.'] });
    expect(databaseSnapshot(service)).toEqual(before);
  });
});

/** What the service wrote back on a raw connection, and whether it closed it, within `waitMs`. */
function rawExchange(
  port: number,
  send: (socket: Socket) => void,
  waitMs: number,
): Promise<{ answer: string; closed: boolean; afterMs: number }> {
  // Resolves in every outcome and never rejects. Destroying the socket after a time-out also
  // triggers 'close' and calls finish again, but a promise keeps its first result, so closed stays
  // false in that case.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer, closed, afterMs: Date.now() - started });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a longer
      // character cannot garble the text.
      answer += chunk.toString('latin1');
    });
    // Without a listener an 'error' event would be thrown and end the test run. A reset connection
    // is expected here, and the 'close' that follows gives the result.
    socket.on('error', () => {});
    socket.on('close', () => finish(true));
    socket.on('connect', () => send(socket));
  });
}

const REQUEST_MS = 1500;

describe('slow and oversized bodies do not hold a connection', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // Short limits keep the tests quick, and their spacing tells them apart: headers at 1 s, the
    // whole request at 1.5 s, idle connections at 5 s, with a check every 100 ms.
    service = await startService({
      timeouts: { requestMs: REQUEST_MS, headersMs: 1000, idleMs: 5000, checkEveryMs: 100 },
    });
    // Port 0 lets the system pick a free one, which is then read back from the server.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    // The address may also be a string or null by its type, so it is narrowed before the port is
    // read.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await service.close();
  });

  // Without a length the body is announced as chunked. The last empty line ends the headers, so
  // whatever is written next is body.
  const head = (contentType: string, length?: number) =>
    `POST /api/v1/check-email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
    (length === undefined ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
    '\r\n';

  test('a body sent one byte at a time is cut off at the request time-out', async () => {
    const result = await rawExchange(
      port,
      (socket) => {
        // Promises 1000 bytes but delivers one every 200 ms, which would take over three minutes
        // to finish.
        socket.write(head('application/json', 1000));
        // Stops itself once the socket can no longer be written to; the 'close' handler clears it
        // too, so no timer outlives the test.
        const drip = setInterval(() => (socket.writable ? socket.write('{') : clearInterval(drip)), 200);
        socket.on('close', () => clearInterval(drip));
      },
      6000,
    );
    expect(result.closed).toBe(true);
    expect(result.answer).toMatch(/^HTTP\/1\.1 408/);
    // Well before the idle time-out, which a byte every 200 ms would never reach.
    expect(result.afterMs).toBeLessThan(4000);
  });

  test('headers sent one line at a time are cut off at the header time-out', async () => {
    const result = await rawExchange(
      port,
      (socket) => {
        // The empty line that would end the headers is never sent, so the service is still waiting
        // for them when the limit strikes.
        socket.write('GET /api/v1/global-data HTTP/1.1\r\n');
        const drip = setInterval(
          () => (socket.writable ? socket.write('X-Slow: 1\r\n') : clearInterval(drip)),
          200,
        );
        socket.on('close', () => clearInterval(drip));
      },
      6000,
    );
    expect(result.closed).toBe(true);
    // Being closed in under 4 s rules out the idle time-out of 5 s as the cause.
    expect(result.afterMs).toBeLessThan(4000);
  });

  test('a multipart body declaring 200 MB is refused before it is read, and the connection closes', async () => {
    const boundary = 'big';
    const result = await rawExchange(
      port,
      (socket) => {
        // Only about 64 KiB of the declared 200 MiB follow, so the 413 can only be based on the
        // declared length.
        socket.write(head(`multipart/form-data; boundary=${boundary}`, 200 * 1024 * 1024));
        socket.write(`--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\n`);
        socket.write('x'.repeat(64 * 1024));
      },
      3000,
    );
    expect(result.answer).toMatch(/^HTTP\/1\.1 413/);
    expect(result.answer).toContain('The request body is too large.');
    expect(result.closed).toBe(true);
  });

  test('a large share sent before the app took over is answered without being read', async () => {
    const result = await rawExchange(
      port,
      (socket) => {
        socket.write(
          'POST /share-target HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            `Content-Type: multipart/form-data; boundary=big\r\nContent-Length: ${200 * 1024 * 1024}\r\n\r\n`,
        );
        // Sends the start of one part and then nothing. A handler that waited for the whole body
        // would hang until the request time-out instead of redirecting.
        socket.write('--big\r\nContent-Disposition: form-data; name="text"\r\n\r\n');
      },
      3000,
    );
    expect(result.answer).toMatch(/^HTTP\/1\.1 303/);
    expect(result.closed).toBe(true);
    // Closed by the answer itself, not by the request time-out.
    expect(result.afterMs).toBeLessThan(REQUEST_MS);
  });

  test('a chunked multipart body is refused once it passes the limit, not read to its end', async () => {
    const boundary = 'big';
    let sent = 0;
    const result = await rawExchange(
      port,
      (socket) => {
        socket.write(head(`multipart/form-data; boundary=${boundary}`));
        // A chunk is its length in hexadecimal, a line break, the text and another line break: 256
        // KiB, or 262,144 bytes, is announced as 40000. Using the text length works because the
        // text is plain ASCII, one byte per character.
        const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;
        socket.write(
          chunk(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n\r\n`),
        );
        const piece = chunk('x'.repeat(256 * 1024));
        // Up to 40 MiB, sent as fast as the service takes it; the answer comes long before the end.
        const pump = () => {
          // Sends at most 160 pieces of 256 KiB, which is 40 MiB. When write returns false the
          // buffer is full, and the pump resumes on 'drain'. Without that pause the loop would
          // queue all the pieces at once and the count would reach 160 whatever the service did.
          while (sent < 160 && socket.writable) {
            sent += 1;
            if (!socket.write(piece)) return void socket.once('drain', pump);
          }
        };
        pump();
      },
      5000,
    );
    expect(result.answer).toMatch(/^HTTP\/1\.1 413/);
    expect(result.closed).toBe(true);
    // Fewer than 160 pieces sent means the refusal came while the body was still on its way.
    expect(sent).toBeLessThan(160);
  });
});
