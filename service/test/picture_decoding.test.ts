/*
 * Uploads real, damaged and oversized pictures and checks both the answer and what ends up in the
 * `uploads` folder. Refused files must leave the database and the folder untouched; accepted ones
 * are read back from disk to see that they were encoded again, scaled down and kept in their
 * format. One service and one member serve all tests, so the order counts: the refusals expect an
 * empty folder and have to run before the tests that store something.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NOT_A_PICTURE, TOO_MANY_PIXELS } from '../src/picture_decoding';
import { crc32 } from '../src/png';
import { databaseSnapshot, itemFields, pngBytes } from './support/fixtures';
import { serviceWithMember, type TestMember, type TestService } from './support/test_service';

/** A real PNG whose header is changed to declare another size (its pixels stay those of 4 × 3). */
function pngDeclaring(width: number, height: number): Buffer {
  // `Buffer.from` copies the bytes, so the edits below stay out of the buffer that `pngBytes()`
  // returned.
  const bytes = Buffer.from(pngBytes());
  // A PNG opens with an 8-byte signature, then the header chunk: length at 8, type at 12, width at
  // 16, height at 20, checksum at 29, all big-endian.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 to 28. It must match the new
  // size, or the file could be refused as damaged before its pixel count matters.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/**
 * A single colour compresses very well, so even a picture of 40 megapixels is small to send.
 */
const solid = (width: number, height: number, format: 'png' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: { r: 0, g: 151, b: 167 } } })
    [format]()
    .toBuffer();

let service: TestService;
let member: TestMember;
beforeAll(async () => {
  ({ service, member } = await serviceWithMember());
});
afterAll(() => service.close());

const storedFiles = () => readdirSync(join(service.dataDir, 'uploads'));

describe('pictures are decoded: what is not a picture is refused, and nothing is stored', () => {
  // The cuts keep complete headers: 33 bytes are the PNG signature and its header chunk, 13 the
  // GIF signature and screen descriptor. A check of the first bytes alone would accept both. As
  // for sizes, 16000 × 16000 is 256 million pixels, and 8000 × 5001 is 40,008,000, one row above
  // 40 million.
  test.each([
    [
      'a PNG header followed by a page',
      async () =>
        Buffer.concat([pngBytes().subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')]),
      NOT_A_PICTURE,
    ],
    [
      'a GIF header followed by a script',
      async () =>
        Buffer.concat([(await solid(4, 3, 'gif')).subarray(0, 13), Buffer.from('alert(document.cookie)//')]),
      NOT_A_PICTURE,
    ],
    ['a PNG declaring 16000 × 16000 pixels', async () => pngDeclaring(16_000, 16_000), TOO_MANY_PIXELS],
    ['a PNG of one pixel more than 40 megapixels', async () => pngDeclaring(8000, 5001), TOO_MANY_PIXELS],
    [
      'a PNG whose pixel data is cut short',
      async () => pngBytes().subarray(0, pngBytes().length - 20),
      NOT_A_PICTURE,
    ],
  ])('%s', async (_case, make, message) => {
    const bytes = await make();
    const before = databaseSnapshot(service);
    // The same bytes go through two routes, avatar and publication, which must give the same
    // message under different field names.
    const avatar = await member.client.post('/api/v1/users/image', { image: { fileName: 'a.png', bytes } });
    expect(avatar.statusCode).toBe(422);
    expect(avatar.json().data).toEqual({ image: [message] });
    const item = await member.client.post(
      '/api/v1/campaigns',
      itemFields(service, { duration: '', 'files[]': [{ fileName: 'a.png', bytes }] }),
    );
    expect(item.statusCode).toBe(422);
    expect(item.json().data).toEqual({ files: [message] });
    expect(databaseSnapshot(service)).toEqual(before);
    expect(storedFiles()).toEqual([]);
  });
});

describe('only the encoded-again bytes are stored and served', () => {
  test('a picture with a page appended is stored without it', async () => {
    const page = '<html><script>alert(1)</script></html>';
    // A PNG decoder stops at the end chunk, so the file still counts as a picture and the upload
    // succeeds. Only encoding the pixels again gets rid of the tail.
    const bytes = Buffer.concat([pngBytes(), Buffer.from(page)]);
    const answer = await member.client.post('/api/v1/users/image', { image: { fileName: 'a.png', bytes } });
    expect(answer.statusCode).toBe(200);
    // The avatar comes back as a full address; the last part of its path is the file's name in
    // `uploads`.
    const name = new URL(answer.json().data.avatar).pathname.split('/').pop() as string;
    const stored = readFileSync(join(service.dataDir, 'uploads', name));
    expect(stored.includes(page)).toBe(false);
    const served = await service.guest.get(`/uploads/${name}`);
    expect(served.rawPayload.equals(stored)).toBe(true);
    expect((await sharp(stored).metadata()).format).toBe('png');
  });

  // 8000 × 5000 is exactly 40,000,000 pixels and still allowed. The longest side shrinks by 4096 /
  // 8000 = 0.512, so 5000 becomes 2560, and in the tall case 250 becomes 128. A side of exactly
  // 4096 is left alone.
  test.each([
    ['exactly 40 megapixels', 8000, 5000, [4096, 2560]],
    ['tall and narrow', 250, 8000, [128, 4096]],
    ['within the longest side', 4096, 600, [4096, 600]],
  ])(
    'a picture %s is taken, stored at most 4096 pixels on its longest side',
    async (_case, width, height, kept) => {
      const answer = await member.client.post('/api/v1/users/image', {
        image: { fileName: 'wide.png', bytes: await solid(width, height, 'png') },
      });
      expect(answer.statusCode).toBe(200);
      const name = new URL(answer.json().data.avatar).pathname.split('/').pop() as string;
      const stored = await sharp(readFileSync(join(service.dataDir, 'uploads', name))).metadata();
      expect([stored.width, stored.height]).toEqual(kept);
    },
  );

  test.each([
    [
      'a JPEG',
      () =>
        sharp({ create: { width: 6, height: 4, channels: 3, background: 'red' } })
          .jpeg()
          .toBuffer(),
      'jpg',
    ],
    ['a GIF', () => solid(6, 4, 'gif'), 'gif'],
    [
      'a WebP',
      () =>
        sharp({ create: { width: 6, height: 4, channels: 3, background: 'blue' } })
          .webp()
          .toBuffer(),
      'webp',
    ],
  ])('%s keeps its format', async (_case, make, extension) => {
    // The file name `x` has no extension, so the one in the stored name has to come from the
    // content.
    const answer = await member.client.post('/api/v1/users/image', {
      image: { fileName: 'x', bytes: await make() },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.avatar).toMatch(new RegExp(`\\.${extension}$`));
  });
});
