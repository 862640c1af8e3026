/** Finds the content type of a file from its name, as the service expects it for an upload. */
export interface ContentTypeLookup {
  /** The content type for the name's extension, or null when the extension is unknown or missing. */
  lookup(fileName: string): string | null;
}

// The picture formats a phone's gallery holds, plus the few other files a picker may return.
const byExtension: Readonly<Record<string, string>> = {
  apng: 'image/apng',
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  ico: 'image/vnd.microsoft.icon',
  jfif: 'image/jpeg',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  pjpeg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  mp4: 'video/mp4',
};

export const contentTypes: ContentTypeLookup = {
  lookup(fileName) {
    const base = fileName.split(/[\\/]/).pop() ?? '';
    const dot = base.lastIndexOf('.');
    if (dot < 0) return null;
    return byExtension[base.slice(dot + 1).toLowerCase()] ?? null;
  },
};

/** The content type a picture is sent with: from its name, or "image/jpeg" when the name tells none. */
export function imageContentType(fileName: string, lookup: ContentTypeLookup = contentTypes): string {
  return lookup.lookup(fileName) ?? 'image/jpeg';
}
