import { showSnackbar } from '../../framework/snackbar';
import { imagePicker, storagePermission } from '../../platform/image_picker';

/** The limit shown in the size message, in KB. */
export const MAX_IMAGE_SIZE_KB = 5000;
/** The largest picture the app sends: 5000 × 1024 bytes. */
export const MAX_IMAGE_BYTES = MAX_IMAGE_SIZE_KB * 1024;

/** Asks for the storage permission when it is not granted; the answer is not looked at. */
export async function requestPermissions(): Promise<void> {
  if ((await storagePermission.status()) !== 'granted') await storagePermission.request();
}

/** Whether a picked file may be sent, showing the size message when it may not. */
export function acceptImageSize(file: Blob, maxImageSizeKb = MAX_IMAGE_SIZE_KB): boolean {
  if (file.size <= maxImageSizeKb * 1024) return true;
  showSnackbar(
    'Image Size Exceeded',
    `Please choose an image with size less than or equal to ${maxImageSizeKb} KB.`,
  );
  return false;
}

/**
 * Asks for the permission, opens the picker for one image and checks its size. Null when the member
 * cancels or the picture is too large (the size message is then shown).
 */
export async function pickImageWithinLimit(maxImageSizeKb = MAX_IMAGE_SIZE_KB): Promise<File | null> {
  await requestPermissions();
  const file = await imagePicker.pickImage();
  if (!file) return null;
  return acceptImageSize(file, maxImageSizeKb) ? file : null;
}

/** Pictures are sent with their longest side at most this many pixels. */
export const UPLOAD_MAX_SIDE = 2000;
/** A picture whose sides fit and that is at most this large is sent as it was picked. */
export const SMALL_IMAGE_BYTES = 1_500_000;
export const UPLOAD_JPEG_QUALITY = 0.85;

/** A picture drawn at the size it will be sent in. */
export interface DrawnImage {
  toJpeg(quality: number): Promise<Blob>;
}

/** A decoded picture, upright as the camera meant it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /**
   * Whether any pixel of the picture as picked is not fully opaque: a JPEG would lose it. Judged before
   * any scaling, which blends neighbouring pixels (WebKit's leaves some of an opaque picture at 254).
   */
  hasTransparency(): boolean;
  draw(width: number, height: number): DrawnImage;
  close(): void;
}

/** The pixels read at a time when looking for transparency, so a large photo is never read whole. */
const ALPHA_STRIP_PIXELS = 4_000_000;

export interface ImageCodec {
  /** Throws when this browser cannot read the picture. */
  decode(file: Blob): Promise<DecodedImage>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(
  width: number,
  height: number,
): { context: Canvas2D; toJpeg(quality: number): Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No JPEG'))), 'image/jpeg', quality),
      ),
  };
}

async function uprightBitmap(file: Blob): Promise<ImageBitmap> {
  try {
    // Phone cameras store portrait photos sideways with an orientation tag, which the JPEG drops.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    // Browsers that do not know the option refuse it; they already apply the tag themselves.
    if (!(error instanceof TypeError)) throw error;
    return createImageBitmap(file);
  }
}

export const browserImageCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await uprightBitmap(file);
    return {
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
      hasTransparency() {
        const { width, height } = bitmap;
        const rows = Math.max(1, Math.min(height, Math.floor(ALPHA_STRIP_PIXELS / Math.max(1, width))));
        const { context } = canvasOf(width, rows);
        // Drawn at its own size, a strip of rows at a time: pixel for pixel, nothing blended.
        for (let top = 0; top < height; top += rows) {
          context.clearRect(0, 0, width, rows);
          context.drawImage(bitmap, 0, -top);
          const pixels = context.getImageData(0, 0, width, Math.min(rows, height - top)).data;
          for (let alpha = 3; alpha < pixels.length; alpha += 4) if (pixels[alpha] !== 255) return true;
        }
        return false;
      },
      draw(width, height) {
        const { context, toJpeg } = canvasOf(width, height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, width, height);
        return { toJpeg };
      },
    };
  },
};

type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'other';

/** The format told by the file's first bytes: a picker's file type may be missing or wrong. */
async function pictureFormat(file: Blob): Promise<PictureFormat> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return 'other';
}

/** Whether the file's content is a picture the app sends (JPEG, PNG, GIF or WebP), whatever its name says. */
export async function isPictureFile(file: Blob): Promise<boolean> {
  try {
    return (await pictureFormat(file)) !== 'other';
  } catch {
    return false;
  }
}

const jpegName = (name: string) => `${name.replace(/\.[^./\\]*$/, '') || 'image'}.jpg`;

/**
 * The picture as it is uploaded: a large photo is scaled down to at most `UPLOAD_MAX_SIDE` pixels on its
 * longest side and sent as JPEG, which keeps uploads short on a mobile network. A small picture, a GIF
 * (it may move) and a picture with transparent pixels go as they were picked, and so does any picture
 * the browser cannot read or convert: the service then judges it.
 */
export async function prepareImageForUpload(
  file: File,
  codec: ImageCodec = browserImageCodec,
): Promise<File> {
  let decoded: DecodedImage | undefined;
  try {
    const format = await pictureFormat(file);
    if (format === 'gif') return file;
    decoded = await codec.decode(file);
    const { width, height } = decoded;
    const fits = width <= UPLOAD_MAX_SIDE && height <= UPLOAD_MAX_SIDE;
    if (fits && file.size <= SMALL_IMAGE_BYTES) return file;
    if (format !== 'jpeg' && decoded.hasTransparency()) return file;
    const scale = Math.min(1, UPLOAD_MAX_SIDE / Math.max(width, height));
    const drawn = decoded.draw(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
    );
    const jpeg = await drawn.toJpeg(UPLOAD_JPEG_QUALITY);
    // Re-encoding an already compact picture of fitting size can make it larger; it then goes as it is.
    if (fits && jpeg.size >= file.size) return file;
    return new File([jpeg], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch (error) {
    console.debug('picture sent as picked', error instanceof Error ? error.name : 'unknown');
    return file;
  } finally {
    decoded?.close();
  }
}
