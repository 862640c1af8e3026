/*
 * Checks how the service treats uploaded pictures, from telling their type by content to storing,
 * serving and replacing them, and how it answers bodies it cannot accept. The detection table
 * calls the detector directly, while the upload tests send requests and then compare the answer
 * with what lies in the uploads directory. Each upload test gets its own service and member, so a
 * count of stored files speaks of that test alone. The last table stands outside that group and
 * therefore starts and closes a service itself.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { detectImageType } from '../src/image_type';
import { MAX_IMAGE_BYTES } from '../src/uploads';
import { itemFields, pngBytes, pngFile } from './support/fixtures';
import { newMember, startService, type TestMember, type TestService } from './support/test_service';

/**
 * Strings go in as latin1, one byte per character, so signatures mix with raw numbers:
 * `bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0])` gives 6 + 7 = 13 bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );

describe('picture types are told by content', () => {
  // The near misses matter most: the eight signature bytes of a PNG are not enough alone, and a
  // RIFF container counts only when WEBP follows its four size bytes.
  test.each([
    ['a PNG', pngBytes(), 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0]), 'image/gif'],
    ['a WebP', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ', [0, 0]), 'image/webp'],
    ['an HTML page', bytes('<!doctype html><script>alert(1)</script>'), null],
    ['an SVG picture', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), null],
    ['a shell script', bytes('#!/bin/sh\nrm -rf /\n'), null],
    ['a PNG signature alone', pngBytes().subarray(0, 8), null],
    ['a RIFF file that is not WebP', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt '), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, content, mime) => {
    // No detection is folded to null, so the rows expecting null hold whether the detector returns
    // null or undefined.
    expect(detectImageType(content)?.mime ?? null).toBe(mime);
  });
});

describe('uploads', () => {
  let service: TestService;
  let member: TestMember;
  beforeEach(async () => {
    service = await startService();
    // The member is created on the service just started, so the order of these two lines is fixed.
    member = await newMember(service);
  });
  afterEach(async () => {
    await service.close();
  });

  // Reads the directory afresh at each call, so call it after the answer has been awaited. It
  // throws when the directory does not exist, so even the checks for an empty list need it to be
  // there.
  const storedFiles = () => readdirSync(join(service.dataDir, 'uploads'));

  test('a picture of exactly 5,120,000 bytes is accepted and one byte more is refused', async () => {
    const exact = await member.client.post('/api/v1/users/image', {
      image: pngFile('big.png', MAX_IMAGE_BYTES),
    });
    expect(exact.statusCode).toBe(200);
    const over = await member.client.post('/api/v1/users/image', {
      image: pngFile('bigger.png', MAX_IMAGE_BYTES + 1),
    });
    expect(over.statusCode).toBe(422);
    // The number is written out while the sizes sent come from MAX_IMAGE_BYTES, so the message
    // stays pinned to 5120000 if the constant changes.
    expect(over.json().data).toEqual({ image: ['Each picture may not be greater than 5120000 bytes.'] });
    // The one file is the accepted picture; storing the refused one beside it would make two.
    expect(storedFiles()).toHaveLength(1);
  });

  test.each([
    [
      'an HTML file named .png',
      {
        fileName: 'cat.png',
        bytes: bytes('<html><script>alert(1)</script></html>'),
        contentType: 'image/png',
      },
    ],
    [
      'a script named .jpg',
      { fileName: 'cat.jpg', bytes: bytes('#!/bin/sh\necho hi\n'), contentType: 'image/jpeg' },
    ],
    ['an SVG named .gif', { fileName: 'cat.gif', bytes: bytes('<svg xmlns="http://www.w3.org/2000/svg"/>') }],
  ])('%s is refused and nothing is stored', async (_case, file) => {
    // The same file is tried on two routes: as a single picture here, and as one of several in the
    // campaign below.
    const avatar = await member.client.post('/api/v1/users/image', { image: file });
    expect(avatar.statusCode).toBe(422);
    // A good picture travels with the bad file, so the empty directory at the end also shows that
    // the good one is not left behind when its neighbour is refused.
    const item = await member.client.post(
      '/api/v1/campaigns',
      itemFields(service, { 'files[]': [pngFile(), file] }),
    );
    expect(item.statusCode).toBe(422);
    // The field is sent as `files[]`, but the error is keyed `files`.
    expect(item.json().data).toHaveProperty('files');
    expect(storedFiles()).toEqual([]);
  });

  test.each(['../../escape.png', '/uploads/chosen-name.png', 'name with spaces.png', 'évidence.PNG'])(
    'the stored name is generated whatever the file is called ("%s")',
    async (fileName) => {
      const answer = await member.client.post('/api/v1/users/image', { image: pngFile(fileName) });
      expect(answer.statusCode).toBe(200);
      const avatar: string = answer.json().data.avatar;
      // Nothing of the sent name survives: 32 hexadecimal digits and a lower-case extension, even
      // for 'évidence.PNG'.
      expect(avatar).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.png$/);
      // Comparing the whole listing shows both that the address names the stored file and that no
      // second file was written.
      expect(storedFiles()).toEqual([avatar.split('/').pop()]);
      expect(existsSync(join(service.dataDir, 'escape.png'))).toBe(false);
    },
  );

  test('the extension follows the content, not the name', async () => {
    // The spread keeps the PNG bytes and changes the name alone.
    const answer = await member.client.post('/api/v1/users/image', {
      image: { ...pngFile(), fileName: 'photo.jpeg' },
    });
    expect(answer.json().data.avatar).toMatch(/\.png$/);
  });

  test('a stored picture is served with its type, nosniff and a sandbox policy', async () => {
    const avatar: string = (await member.client.post('/api/v1/users/image', { image: pngFile() })).json().data
      .avatar;
    // The avatar is an absolute address, so its path is taken for the request, which the guest
    // client sends instead of the member's.
    const served = await service.guest.get(new URL(avatar).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    // The bytes are those of the picture encoded again: the same pixels.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // Encoding again may change the file's bytes, so decoded pixels are compared.
    // `resolveWithObject` adds the width, height and channels, so a picture of another shape would
    // fail too.
    expect(await pixels(served.rawPayload)).toEqual(await pixels(pngBytes()));
  });

  test('a new picture replaces the old one, which is removed', async () => {
    const first = (await member.client.post('/api/v1/users/image', { image: pngFile() })).json().data.avatar;
    const second = (await member.client.post('/api/v1/users/image', { image: pngFile() })).json().data.avatar;
    // Both uploads carry the same picture, so a name derived from the content alone would fail
    // here.
    expect(second).not.toBe(first);
    expect(storedFiles()).toEqual([second.split('/').pop()]);
    expect((await service.guest.get(new URL(first).pathname)).statusCode).toBe(404);
  });

  // The first row sends the field as text, the second leaves it out; both must report the error
  // under `image`.
  test.each([
    ['text where a picture is expected', { image: 'not a file' }],
    ['no picture at all', {}],
  ])('%s is refused with 422', async (_case, fields) => {
    const answer = await member.client.post('/api/v1/users/image', fields);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toHaveProperty('image');
  });

  test('a file under a field that takes none is refused and not stored', async () => {
    // The chat needs an existing recipient, so that the attachment is what gets the request
    // refused.
    const friend = await newMember(service);
    const answer = await member.client.post(`/api/v1/chats/${friend.id}`, {
      content: 'hi',
      attachment: pngFile(),
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().data).toHaveProperty('attachment');
    expect(storedFiles()).toEqual([]);
  });

  test('a body larger than the limit of a JSON request is refused with 413', async () => {
    // The password alone is 2 × 1024 × 1024 = 2,097,152 characters, sent straight to the app as
    // JSON rather than through a member's client.
    const answer = await service.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.test', password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(answer.statusCode).toBe(413);
  });
});

test.each([
  [
    'a multipart body cut short',
    'multipart/form-data; boundary=abc',
    '--abc\r\nContent-Disposition: form-data; name="email"\r\n\r\nx',
  ],
  ['a multipart body without boundary', 'multipart/form-data', 'email=x'],
  ['broken JSON', 'application/json', '{"email":'],
])('%s is answered 400 with a message', async (_case, contentType, payload) => {
  const service = await startService();
  const answer = await service.app.inject({
    method: 'POST',
    url: '/api/v1/check-email',
    headers: { 'content-type': contentType },
    payload,
  });
  expect(answer.statusCode).toBe(400);
  // `toEqual` admits no further keys, so unlike the 422 answers above this one carries no `data`.
  expect(answer.json()).toEqual({ message: expect.any(String) });
  await service.close();
});
