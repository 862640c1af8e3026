/*
 * Draws simple shapes and bitmap text into an RGB byte array and packs the result as a PNG file.
 * The shape methods and `text` all end in `plot`, which alone writes pixels, clips them to the
 * canvas and blends them. `encodePng` then filters the rows, deflates them and wraps each part in
 * a chunk with its checksum.
 */
import { deflateSync } from 'node:zlib';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './pixel_font';

export type Rgb = readonly [number, number, number];

/** An RGB picture in memory that simple shapes and text are drawn on. */
export class Canvas {
  /**
   * Three bytes per pixel, row by row from the top left: on a canvas 160 wide, pixel (2, 1) starts
   * at (160 + 2) * 3 = 486.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /** Paints one pixel; `opacity` below 1 blends the colour with what is there. */
  plot(x: number, y: number, color: Rgb, opacity = 1): void {
    // The circle and triangle loops run past the edges and rely on this test; without it, a column
    // beyond the right edge would land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Coordinates may be fractional, as when a rectangle is centred on an odd size, so both are
    // floored before they form an index.
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    if (opacity >= 1) {
      this.pixels[at] = color[0];
      this.pixels[at + 1] = color[1];
      this.pixels[at + 2] = color[2];
      return;
    }
    for (let channel = 0; channel < 3; channel += 1) {
      const old = this.pixels[at + channel];
      this.pixels[at + channel] = Math.round(old + (color[channel] - old) * opacity);
    }
  }

  fillRect(x: number, y: number, width: number, height: number, color: Rgb, opacity = 1): void {
    // Clipped before looping, so the part of a rectangle outside the canvas costs no iterations.
    for (let row = Math.max(0, y); row < Math.min(this.height, y + height); row += 1) {
      for (let column = Math.max(0, x); column < Math.min(this.width, x + width); column += 1) {
        this.plot(column, row, color, opacity);
      }
    }
  }

  fillCircle(centerX: number, centerY: number, radius: number, color: Rgb, opacity = 1): void {
    for (let row = Math.floor(centerY - radius); row <= centerY + radius; row += 1) {
      for (let column = Math.floor(centerX - radius); column <= centerX + radius; column += 1) {
        if ((column - centerX) ** 2 + (row - centerY) ** 2 <= radius ** 2) {
          this.plot(column, row, color, opacity);
        }
      }
    }
  }

  fillTriangle(points: readonly [number, number][], color: Rgb, opacity = 1): void {
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    // Cross product whose sign tells on which side of the line from a to b the point lies; 0 means
    // on the line.
    const side = (a: [number, number], b: [number, number], x: number, y: number) =>
      (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]);
    const [a, b, c] = points;
    for (let row = Math.floor(Math.min(...ys)); row <= Math.max(...ys); row += 1) {
      for (let column = Math.floor(Math.min(...xs)); column <= Math.max(...xs); column += 1) {
        const s1 = side(a, b, column, row);
        const s2 = side(b, c, column, row);
        const s3 = side(c, a, column, row);
        // Accepts all signs alike in either direction, so the corners may be given clockwise or
        // anticlockwise. Points on an edge count as inside.
        if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) {
          this.plot(column, row, color, opacity);
        }
      }
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let row = 0; row < this.height; row += 1) {
      // Divides by height - 1 so that the last row gets exactly `bottom`; a canvas of one row
      // would divide by zero and takes `top`.
      const share = this.height > 1 ? row / (this.height - 1) : 0;
      const mix = (channel: number) => Math.round(top[channel] + (bottom[channel] - top[channel]) * share);
      this.fillRect(0, row, this.width, 1, [mix(0), mix(1), mix(2)]);
    }
  }

  /** Width in pixels of `text` drawn at `scale`. */
  static textWidth(text: string, scale: number): number {
    const length = [...text].length;
    // The gap of one font pixel after the last character is left out, which keeps centred text
    // centred.
    return length === 0 ? 0 : (length * (GLYPH_WIDTH + 1) - 1) * scale;
  }

  text(text: string, x: number, y: number, scale: number, color: Rgb): void {
    let left = x;
    for (const character of text) {
      const rows = glyph(character);
      for (let row = 0; row < GLYPH_HEIGHT; row += 1) {
        for (let column = 0; column < GLYPH_WIDTH; column += 1) {
          if (rows[row][column]) this.fillRect(left + column * scale, y + row * scale, scale, scale, color);
        }
      }
      left += (GLYPH_WIDTH + 1) * scale;
    }
  }
}

/**
 * The CRC-32 remainder of each byte value, worked out once at load so that `crc32` needs one
 * lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // `>>> 0` turns the signed result of the XOR into the unsigned number that `writeUInt32BE`
  // accepts.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(body.length + 8);
  // The length counts the data alone, while the checksum covers type and data; that is why `body`
  // joins just those two.
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes the canvas as an 8-bit RGB PNG; each row after the first uses the "up" filter. */
export function encodePng(canvas: Canvas): Buffer {
  // Bytes 10 to 12 stay 0: deflate compression, the standard filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const stride = canvas.width * 3;
  const filtered = Buffer.alloc((stride + 1) * canvas.height);
  for (let row = 0; row < canvas.height; row += 1) {
    const out = row * (stride + 1);
    const from = row * stride;
    filtered[out] = row === 0 ? 0 : 2;
    for (let index = 0; index < stride; index += 1) {
      const above = row === 0 ? 0 : canvas.pixels[from - stride + index];
      // Differences wrap modulo 256: 10 below 20 is stored as 246, and the decoder adds 20 back to
      // get 10. Rows equal to the one above become zeros, which deflate well.
      filtered[out + 1 + index] = (canvas.pixels[from + index] - above) & 0xff;
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
