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

/** Builds the absolute addresses of stored pictures from the origin a request was sent to. */
export type PictureUrl = (name: string | null) => string | null;

export function pictureUrls(origin: string): PictureUrl {
  return (name) => (name ? `${origin}/uploads/${name}` : null);
}
