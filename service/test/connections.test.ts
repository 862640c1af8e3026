/*
 * Exercises the service over real TCP sockets, because what matters here is when a connection is
 * closed, which injected requests cannot show. A small raw client writes HTTP by hand and records
 * the bytes that come back and the moment of closing. One group sends large bodies to requests
 * that are refused early and expects the connection to end before the body is through. The other
 * fills the limits per source and overall, then frees places and connects again.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { newMember, startService, type TestService } from './support/test_service';

/**
 * Port 0 lets the system pick a free port, which is then read back from the server. An address
 * that is a string or null has no port and gives 0.
 */
async function listening(service: TestService): Promise<number> {
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A raw connection that keeps what the service wrote and tells when the service closed it. */
class RawConnection {
  readonly socket: Socket;
  answer = '';
  closed = false;
  private readonly closing: Promise<void>;

  constructor(port: number, from = '127.0.0.1') {
    this.socket = connect({ port, host: '127.0.0.1', localAddress: from });
    this.socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk boundary cannot split a character.
      this.answer += chunk.toString('latin1');
    });
    // A reset is an expected outcome in these tests. Without a listener the error event would be
    // thrown and end the run; the close event still follows it.
    this.socket.on('error', () => {});
    this.closing = new Promise((resolve) =>
      this.socket.on('close', () => {
        this.closed = true;
        resolve();
      }),
    );
  }

  opened(): Promise<void> {
    return new Promise((resolve) => this.socket.once('connect', () => resolve()));
  }

  /** Whether the service closed the connection within `ms`. */
  async closedWithin(ms: number): Promise<boolean> {
    // The result is the flag and not the winner of the race, so a connection that had closed
    // earlier also gives true at once.
    await Promise.race([this.closing, new Promise((resolve) => setTimeout(resolve, ms))]);
    return this.closed;
  }

  /** Asks for the reachability probe and waits for its answer, or for the connection to close. */
  async probe(ms = 2000): Promise<string> {
    // Remembers how much had arrived, so that a second probe on the same connection returns only
    // its own answer.
    const before = this.answer.length;
    this.socket.write('GET /api/v1/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const started = Date.now();
    // Stops at the first new bytes, at closing or at the time limit. The text may therefore be
    // just the start of an answer, and it is empty when the service closed without writing.
    while (this.answer.length === before && !this.closed && Date.now() - started < ms)
      await new Promise((resolve) => setTimeout(resolve, 10));
    return this.answer.slice(before);
  }

  close(): void {
    this.socket.destroy();
  }
}

describe('answers given before the body arrived close the connection instead of reading it', () => {
  let service: TestService;
  let port: number;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = (await newMember(service)).client.token ?? '';
    port = await listening(service);
  });
  afterAll(() => service.close());

  // Sends the head alone. With chunked encoding no length is announced, so the service cannot
  // refuse the request for its size beforehand.
  const chunked = (path: string, authorization?: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=big\r\n` +
    `${authorization ? `Authorization: Bearer ${authorization}\r\n` : ''}Transfer-Encoding: chunked\r\n\r\n`;

  // "member" is a placeholder for the real token, which is not known until the setup has run,
  // after this table is built.
  test.each([
    ['401, no token', '/api/v1/votes', undefined, 401],
    ['401, an unknown token', '/api/v1/votes', 'f'.repeat(64), 401],
    ['404, an unknown address', '/api/v1/nothing-here', undefined, 404],
    ['404, an unknown contact', '/api/v1/chats/999999', 'member', 404],
  ])('%s: a chunked body of up to 40 MiB is not drained', async (_name, path, authorization, status) => {
    const connection = new RawConnection(port);
    await connection.opened();
    connection.socket.write(chunked(path, authorization === 'member' ? token : authorization));
    // A chunk is its size in hexadecimal, a line break, the data and another line break: 256 KiB
    // is written as 40000. The text is plain ASCII, so its length equals its size in bytes.
    const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;
    const piece = chunk('x'.repeat(256 * 1024));
    let sent = 0;
    // Writes until the socket's buffer is full, then goes on when it drains, so the count follows
    // what the other side takes in. All 160 pieces of 256 KiB would make 40 MiB.
    const pump = () => {
      while (sent < 160 && connection.socket.writable) {
        sent += 1;
        if (!connection.socket.write(piece)) return void connection.socket.once('drain', pump);
      }
    };
    pump();
    expect(await connection.closedWithin(5000)).toBe(true);
    expect(connection.answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    expect(connection.answer).toMatch(/connection: close/i);
    // Reaching 160 would mean that the whole body had been accepted.
    expect(sent).toBeLessThan(160);
  });

  test('an ordinary answer keeps the connection open for the next request', async () => {
    const connection = new RawConnection(port);
    await connection.opened();
    expect(await connection.probe()).toMatch(/^HTTP\/1\.1 204/);
    expect(await connection.probe()).toMatch(/^HTTP\/1\.1 204/);
    expect(connection.closed).toBe(false);
    connection.close();
  });
});

describe('open connections are capped overall and per source', () => {
  let service: TestService;
  let port: number;
  const open: RawConnection[] = [];
  beforeAll(async () => {
    service = await startService({ connectionLimits: { total: 6, perSource: 3 } });
    port = await listening(service);
  });
  afterAll(async () => {
    for (const connection of open) connection.close();
    await service.close();
  });

  async function openFrom(from: string): Promise<RawConnection> {
    // Recorded before it opens, so the cleanup closes it even if a later step fails.
    const connection = new RawConnection(port, from);
    open.push(connection);
    await connection.opened();
    return connection;
  }

  test('a source past its share is closed unanswered, others still get in, up to the total', async () => {
    const first = await Promise.all([1, 2, 3].map(() => openFrom('127.0.0.1')));
    for (const connection of first) expect(await connection.probe()).toMatch(/^HTTP\/1\.1 204/);

    // The system completes the handshake before the service can decide, so even a refused
    // connection opens first. The refusal shows only as closing without an answer.
    const fourth = await openFrom('127.0.0.1');
    expect(await fourth.probe()).toBe('');
    expect(fourth.closed).toBe(true);

    // Three new sources with one connection each bring the count from three to the total of six,
    // without any of them nearing its own share.
    const others = await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map(openFrom));
    for (const connection of others) expect(await connection.probe()).toMatch(/^HTTP\/1\.1 204/);
    // This source holds nothing yet, so only the overall limit can turn it away.
    const pastTotal = await openFrom('127.0.0.5');
    expect(await pastTotal.probe()).toBe('');
    expect(pastTotal.closed).toBe(true);

    // A closed connection gives its place back.
    first[0].close();
    others[0].close();
    // Once the service has seen both go (the six it held, less two).
    const held = () =>
      new Promise<number>((resolve, reject) =>
        service.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    // The service learns of a closed socket a little later, so the count is polled until it falls
    // from six to four.
    await vi.waitFor(async () => expect(await held()).toBe(4));
    // The first source is down to two of its three places and the total to four of six, so both
    // limits have room.
    const again = await openFrom('127.0.0.1');
    expect(await again.probe()).toMatch(/^HTTP\/1\.1 204/);
  });
});
