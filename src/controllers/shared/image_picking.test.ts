/*
 * Runs prepareImageForUpload on made-up files and a stub codec, so no browser has to decode a real
 * picture. Each case pairs a file from aPicked, which supplies the leading bytes and the byte
 * count, with a codec from aCodec, which supplies the pixel sizes and the size of the JPEG. The
 * function weighs these values against its limits and returns either a new JPEG file or the very
 * object it was given. The arrays and the close mock handed back by aCodec show which steps were
 * taken on the way.
 */
import { describe, expect, test, vi } from 'vitest';
import { type ImageCodec, prepareImageForUpload, UPLOAD_JPEG_QUALITY } from './image_picking';

/**
 * These leading bytes are what pictureFormat compares. The four zeros in the webp entry fill
 * offsets 4 to 7, which it skips, and heic matches no branch, so it counts as 'other' and still
 * goes to the codec.
 */
const HEADS = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...'GIF89a'].map((letter) => letter.charCodeAt(0)),
  webp: [...'RIFF\0\0\0\0WEBP'].map((letter) => letter.charCodeAt(0)),
  heic: [0, 0, 0, 0x18, ...'ftypheic'].map((value) =>
    typeof value === 'string' ? value.charCodeAt(0) : value,
  ),
};

/** A picked file of `bytes` bytes that starts as a file of `format` does. */
function aPicked(name: string, format: keyof typeof HEADS, bytes: number): File {
  // The buffer must be at least as long as the signature, because set throws a RangeError when the
  // source does not fit. The smallest file here has 10 bytes for a 4-byte JPEG head.
  const content = new Uint8Array(bytes);
  content.set(HEADS[format]);
  // An empty type leaves the leading bytes as the sole hint of the format. The fixed lastModified
  // lets a test see that the new file takes over the old one's time.
  return new File([content], name, { type: '', lastModified: 1_700_000_000_000 });
}

interface Picture {
  width: number;
  height: number;
  transparent?: boolean;
  /**
   * Size of the JPEG the stub produces; left out, it is 400,000 bytes, less than the files that
   * are converted below.
   */
  jpegBytes?: number;
}

/** A codec that reads every file as `picture` and records what it was asked to draw. */
function aCodec(picture: Picture | 'unreadable') {
  const drawnAt: [number, number][] = [];
  const qualities: number[] = [];
  const close = vi.fn();
  const codec: ImageCodec = {
    async decode() {
      // Thrown inside an async method, this reaches the caller as a rejected promise, which
      // prepareImageForUpload catches before returning the picked file.
      if (picture === 'unreadable')
        throw new DOMException('The source image cannot be decoded.', 'InvalidStateError');
      return {
        width: picture.width,
        height: picture.height,
        close,
        hasTransparency: () => picture.transparent ?? false,
        draw(width, height) {
          drawnAt.push([width, height]);
          return {
            async toJpeg(quality) {
              qualities.push(quality);
              return new Blob([new Uint8Array(picture.jpegBytes ?? 400_000)], { type: 'image/jpeg' });
            },
          };
        },
      };
    },
  };
  return { codec, drawnAt, qualities, close };
}

const MB = 1_000_000;

describe('preparing a picture for upload', () => {
  // Each expected size follows from scale = min(1, 2000 / longest side). For 3001 × 4003 the scale
  // is 2000 / 4003, so the width is 1499.4, rounded to 1499. The 1800 × 1200 picture keeps its
  // size because the scale is capped at 1, and is converted just for its 2.5 MB.
  test.each<{ case: string; file: File; picture: Picture; drawnAt: [number, number]; name: string }>([
    {
      case: 'a landscape phone photo',
      file: aPicked('IMG_0042.JPG', 'jpeg', 3.2 * MB),
      picture: { width: 4000, height: 3000 },
      drawnAt: [2000, 1500],
      name: 'IMG_0042.jpg',
    },
    {
      case: 'a portrait photo with an odd side',
      file: aPicked('portrait.jpeg', 'jpeg', 2 * MB),
      picture: { width: 3001, height: 4003 },
      drawnAt: [1499, 2000],
      name: 'portrait.jpg',
    },
    {
      case: 'an opaque PNG of fitting size but many bytes',
      file: aPicked('screen.shot.png', 'png', 2.5 * MB),
      picture: { width: 1800, height: 1200 },
      drawnAt: [1800, 1200],
      name: 'screen.shot.jpg',
    },
    {
      case: 'an opaque PNG larger than the sides',
      file: aPicked('chart.png', 'png', 0.4 * MB),
      picture: { width: 2400, height: 1600 },
      drawnAt: [2000, 1333],
      name: 'chart.jpg',
    },
    {
      case: 'a small file that is large in pixels',
      file: aPicked('panorama', 'webp', 0.9 * MB),
      picture: { width: 8000, height: 1000 },
      drawnAt: [2000, 250],
      name: 'panorama.jpg',
    },
  ])('scales $case down to a JPEG', async ({ file, picture, drawnAt, name }) => {
    const { codec, drawnAt: drawn, qualities, close } = aCodec(picture);
    const sent = await prepareImageForUpload(file, codec);
    // Comparing with a list of one entry also proves that the picture was drawn exactly once.
    expect(drawn).toEqual([drawnAt]);
    expect(qualities).toEqual([UPLOAD_JPEG_QUALITY]);
    expect([sent.name, sent.type, sent.size, sent.lastModified]).toEqual([
      name,
      'image/jpeg',
      400_000,
      file.lastModified,
    ]);
    // The finally block closes the decoded picture on success too; a browser bitmap would
    // otherwise hold its memory longer.
    expect(close).toHaveBeenCalledOnce();
  });

  // The cases leave by different exits. The first sits exactly on the inclusive 2000-pixel limit,
  // and the dense one is encoded first, then dropped because 1.7 MB is not less than the picked
  // 1.6 MB.
  test.each<{ case: string; file: File; picture: Picture | 'unreadable' }>([
    {
      case: 'a picture small in pixels and bytes',
      file: aPicked('small.jpg', 'jpeg', 1.4 * MB),
      picture: { width: 2000, height: 2000 },
    },
    {
      case: 'a GIF, which may move',
      file: aPicked('dance.gif', 'gif', 4 * MB),
      picture: { width: 3000, height: 3000 },
    },
    {
      case: 'a PNG with transparent pixels',
      file: aPicked('logo.png', 'png', 3 * MB),
      picture: { width: 3000, height: 2000, transparent: true },
    },
    {
      case: 'a WebP with transparent pixels',
      file: aPicked('sticker.webp', 'webp', 2 * MB),
      picture: { width: 2400, height: 2400, transparent: true },
    },
    {
      case: 'a fitting picture that would only grow as a JPEG',
      file: aPicked('dense.jpg', 'jpeg', 1.6 * MB),
      picture: { width: 1900, height: 1900, jpegBytes: 1.7 * MB },
    },
    {
      case: 'a picture the browser cannot read',
      file: aPicked('photo.heic', 'heic', 3 * MB),
      picture: 'unreadable',
    },
  ])('sends $case as it was picked', async ({ file, picture }) => {
    const { codec } = aCodec(picture);
    // toBe compares identity, so a copy with equal content would fail.
    expect(await prepareImageForUpload(file, codec)).toBe(file);
  });

  test('a JPEG is not searched for transparency: it has none', async () => {
    const file = aPicked('photo.jpg', 'jpeg', 3 * MB);
    // A decoder may report alpha for a JPEG drawn on a fresh canvas; it must not keep the photo large.
    const { codec } = aCodec({ width: 4000, height: 3000, transparent: true });
    const sent = await prepareImageForUpload(file, codec);
    expect([sent === file, sent.type]).toEqual([false, 'image/jpeg']);
  });

  test('a GIF is not even decoded', async () => {
    const decode = vi.fn();
    const file = aPicked('dance.gif', 'gif', 4 * MB);
    // This check alone could not prove the point: had the bare mock been called, its undefined
    // result would throw on destructuring and the catch would return the same file. The call check
    // below settles it.
    expect(await prepareImageForUpload(file, { decode })).toBe(file);
    expect(decode).not.toHaveBeenCalled();
  });

  test('a file that cannot be read at all is handed back for the caller to report', async () => {
    const file = aPicked('gone.jpg', 'jpeg', 10);
    // pictureFormat calls slice before the codec is used. Its async body turns this throw into a
    // rejection, which the function's catch handles.
    vi.spyOn(file, 'slice').mockImplementation(() => {
      throw new DOMException('The file was removed.', 'NotReadableError');
    });
    expect(await prepareImageForUpload(file, aCodec({ width: 10, height: 10 }).codec)).toBe(file);
  });
});
