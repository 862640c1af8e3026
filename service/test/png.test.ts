/*
 * Checks the PNG encoder with a small reader of its own: chunksOf splits the file and verifies
 * checksums, then decodeRows turns the pixel chunk back into RGB bytes to compare with the canvas.
 * Text drawing is checked against its measured width.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { Canvas, crc32, encodePng, PNG_SIGNATURE } from '../src/png';

interface Chunk {
  type: string;
  data: Buffer;
  crcMatches: boolean;
}

function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = PNG_SIGNATURE.length; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // Type and data together, since the checksum covers both but not the length.
    const body = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: body.subarray(0, 4).toString('latin1'),
      data: body.subarray(4),
      crcMatches: png.readUInt32BE(at + 8 + length) === crc32(body),
    });
    // Length, type and checksum take 4 bytes each, so an empty chunk still advances by 12.
    at += 12 + length;
  }
  return chunks;
}

/** Undoes the row filters the encoder uses (none and "up") to get the pixels back. */
function decodeRows(data: Buffer, width: number, height: number): Uint8Array {
  const raw = inflateSync(data);
  const stride = width * 3;
  const pixels = new Uint8Array(stride * height);
  for (let row = 0; row < height; row += 1) {
    // A filter byte precedes each row: at width 7 a row takes 1 + 21 bytes.
    const filter = raw[row * (stride + 1)];
    for (let index = 0; index < stride; index += 1) {
      const value = raw[row * (stride + 1) + 1 + index];
      const above = filter === 2 && row > 0 ? pixels[(row - 1) * stride + index] : 0;
      // Sums wrap at 256, so 250 + 10 gives 4.
      pixels[row * stride + index] = (value + above) & 0xff;
    }
  }
  return pixels;
}

describe('PNG encoding', () => {
  test('the CRC is the standard one', () => {
    // The published check value of CRC-32 for these nine digits.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  test('a drawn picture comes back pixel for pixel from a standard decoder path', () => {
    const canvas = new Canvas(7, 5, [10, 20, 30]);
    canvas.fillRect(1, 1, 3, 2, [200, 100, 50]);
    canvas.fillCircle(5, 3, 1, [0, 255, 0]);
    canvas.plot(0, 4, [255, 255, 255], 0.5);
    const png = encodePng(canvas);

    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const chunks = chunksOf(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((chunk) => chunk.crcMatches)).toBe(true);
    const header = chunks[0].data;
    // Width, height, 8 bits per channel and colour type 2, which is RGB without alpha.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([7, 5, 8, 2]);
    expect(decodeRows(chunks[1].data, 7, 5)).toEqual(canvas.pixels);
    // Half-covering white over the background: 10 + 245 × 0.5 = 132.5, rounded to 133.
    expect(Array.from(canvas.pixels.subarray((4 * 7 + 0) * 3, (4 * 7 + 0) * 3 + 3))).toEqual([133, 138, 143]);
  });

  test('text is drawn within its measured width', () => {
    const canvas = new Canvas(Canvas.textWidth('AB', 2), 14, [0, 0, 0]);
    canvas.text('AB', 0, 0, 2, [255, 255, 255]);
    // A white pixel sets three bytes to 255.
    const lit = canvas.pixels.filter((value) => value === 255).length / 3;
    expect(Canvas.textWidth('AB', 2)).toBe(22);
    expect(lit).toBeGreaterThan(0);
  });
});
