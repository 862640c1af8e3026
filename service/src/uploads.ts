import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ImageType } from './image_type';

/** The largest picture accepted, in bytes (5000 KiB). */
export const MAX_IMAGE_BYTES = 5_120_000;

/** Names the service gives to stored pictures; nothing else is ever read or removed from the folder. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Pictures kept under generated names in one folder, served back at "/uploads/<name>". */
export class UploadStore {
  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  /** Stores the bytes under a new random name with the extension of their detected type. */
  save(bytes: Buffer, type: ImageType): string {
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    writeFileSync(join(this.directory, name), bytes, { flag: 'wx' });
    return name;
  }

  remove(name: string | null): void {
    if (name && STORED_NAME.test(name)) rmSync(join(this.directory, name), { force: true });
  }
}

/** The absolute address of a stored picture (null for none). */
export type PictureUrl = (name: string | null) => string | null;

/** Builds picture addresses from the service's public origin, read when an address is built. */
export function pictureUrls(origin: () => string): PictureUrl {
  return (name) => (name ? `${origin()}/uploads/${name}` : null);
}

/**
 * Reads a configured public origin ("https://quorlane.example"), refusing anything that is not an
 * http or https origin alone (no path, query or credentials).
 */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public origin "${text}" is not an address.`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!['http:', 'https:'].includes(url.protocol) || !bare) {
    throw new Error(
      `The public origin "${text}" must be a scheme and host only, like https://quorlane.example.`,
    );
  }
  return url.origin;
}
