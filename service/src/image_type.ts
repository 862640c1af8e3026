export interface ImageType {
  mime: string;
  extension: string;
}

const startsWith = (bytes: Buffer, prefix: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((byte, index) => bytes[offset + index] === byte);

const ascii = (text: string): number[] => [...text].map((character) => character.charCodeAt(0));

/**
 * Tells the type of a picture from its content; the name and the declared type of an upload are
 * never trusted. Only raster formats that browsers show as images are recognised (no SVG, which can
 * carry scripts), and each needs the start of a well-formed file, not only its first bytes.
 */
export function detectImageType(bytes: Buffer): ImageType | null {
  // PNG: signature followed by the IHDR chunk.
  if (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    startsWith(bytes, ascii('IHDR'), 12)
  ) {
    return { mime: 'image/png', extension: 'png' };
  }
  // JPEG: start of image followed by another marker.
  if (startsWith(bytes, [0xff, 0xd8, 0xff]) && bytes.length > 4 && bytes[3] >= 0xc0) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  // GIF: either version, with its logical screen descriptor.
  if ((startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) && bytes.length >= 13) {
    return { mime: 'image/gif', extension: 'gif' };
  }
  // WebP: a RIFF container of type WEBP holding one of the WebP chunk kinds.
  if (
    startsWith(bytes, ascii('RIFF')) &&
    startsWith(bytes, ascii('WEBP'), 8) &&
    ['VP8 ', 'VP8L', 'VP8X'].some((kind) => startsWith(bytes, ascii(kind), 12))
  ) {
    return { mime: 'image/webp', extension: 'webp' };
  }
  return null;
}

export const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
