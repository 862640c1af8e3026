import sharp from 'sharp';
import { detectImageType, type ImageType } from './image_type';

/** The largest picture decoded, in pixels of all its frames together. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** The longest side a picture is stored with; larger ones are scaled down to it, keeping their shape. */
export const MAX_STORED_SIDE = 4096;

export const NOT_A_PICTURE = 'Each picture must be a PNG, JPEG, GIF or WebP image.';
export const TOO_MANY_PIXELS = `Each picture may not have more than ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`;

// Decoded pictures are not kept between requests.
sharp.cache(false);

export interface Picture {
  bytes: Buffer;
  type: ImageType;
}

const FORMAT_OF_EXTENSION: Record<string, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };

/**
 * Decodes an uploaded picture and encodes it again in its own format, so that only pixels the
 * decoder understood are stored: whatever else a file carries (a page or a script after a valid
 * header, metadata such as the place a photo was taken) is dropped. Its size is read from the header
 * first, and a picture of more than 40 megapixels is refused before it is decoded; one with a side
 * longer than 4096 pixels is stored scaled down. Answers the new picture, or the message that tells
 * why it was refused.
 */
export async function reencodePicture(bytes: Buffer): Promise<Picture | string> {
  const type = detectImageType(bytes);
  if (!type) return NOT_A_PICTURE;
  try {
    const header = await sharp(bytes).metadata();
    if (header.format !== FORMAT_OF_EXTENSION[type.extension]) return NOT_A_PICTURE;
    const frames = header.pages ?? 1;
    const frameHeight = header.pageHeight ?? header.height ?? 0;
    if ((header.width ?? 0) * frameHeight * frames > MAX_PICTURE_PIXELS) return TOO_MANY_PIXELS;
    const image = sharp(bytes, {
      animated: frames > 1,
      failOn: 'error',
      limitInputPixels: MAX_PICTURE_PIXELS,
    })
      .autoOrient()
      .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      type.extension === 'png'
        ? image.png()
        : type.extension === 'jpg'
          ? image.jpeg({ quality: 88 })
          : type.extension === 'gif'
            ? image.gif()
            : image.webp({ quality: 88 });
    return { bytes: await encoded.toBuffer(), type };
  } catch {
    return NOT_A_PICTURE;
  }
}

/** How uploaded pictures are decoded: a few at a time, in the order they came, a bounded number waiting. */
export interface DecodingRules {
  /** Pictures decoded at once (each may take hundreds of megabytes while it is). */
  running: number;
  /** Pictures that may wait for their turn; one more is refused. */
  waiting: number;
}

export const DEFAULT_DECODING_RULES: DecodingRules = { running: 2, waiting: 32 };
