import { showSnackbar } from '../../framework/snackbar';
import { acceptImageSize, isPictureFile } from '../shared/image_picking';
import { MAX_IMAGES } from './attachments';
import type { CreateVoteController } from './create_vote_controller';
import { TITLE_MAX_LENGTH } from './creation_form_controller';

/** What another app shared, as the service worker kept it. */
export interface SharedContent {
  receivedAt: number;
  title: string;
  text: string;
  url: string;
  files: File[];
}

/** A share older than this was never picked up (the member did not sign in): it is not used any more. */
export const SHARE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const DATABASE = 'quorlane-share';
const STORE = 'inbox';
const KEY = 'latest';

function isSharedContent(value: unknown): value is SharedContent {
  if (typeof value !== 'object' || value === null) return false;
  const shared = value as Partial<SharedContent>;
  return (
    typeof shared.receivedAt === 'number' &&
    typeof shared.title === 'string' &&
    typeof shared.text === 'string' &&
    typeof shared.url === 'string' &&
    Array.isArray(shared.files) &&
    shared.files.every((file) => file instanceof File)
  );
}

/** Takes the latest share out of the inbox (it is used once), or null when there is none to use. */
export function takeSharedContent(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  now = Date.now(),
): Promise<SharedContent | null> {
  return new Promise((resolve) => {
    if (!factory) {
      resolve(null);
      return;
    }
    const open = factory.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      const read = store.get(KEY);
      store.delete(KEY);
      transaction.oncomplete = () => {
        db.close();
        const shared: unknown = read.result;
        if (!isSharedContent(shared)) {
          if (shared !== undefined) console.debug('shared content dropped (damaged)');
          resolve(null);
        } else resolve(now - shared.receivedAt > SHARE_MAX_AGE_MS ? null : shared);
      };
      transaction.onerror = () => resolve(null);
    };
  });
}

/** C0 and C1 control characters: they would move or hide the text around them. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to take out
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]+/g;

/**
 * The shared texts as one title: title, text and address, each once, control characters made spaces,
 * cut at the Title field's limit (never inside a character made of two code units). Markup and
 * scripts stay the plain text they are: the field shows text only.
 */
export function sharedTitle(shared: Pick<SharedContent, 'title' | 'text' | 'url'>): string {
  const parts: string[] = [];
  for (const part of [shared.title, shared.text, shared.url]) {
    const clean = part.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();
    if (clean !== '' && !parts.some((listed) => listed.includes(clean))) parts.push(clean);
  }
  const whole = parts.join(' ');
  if (whole.length <= TITLE_MAX_LENGTH) return whole;
  let cut = whole.slice(0, TITLE_MAX_LENGTH);
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

export const SHARE_NOT_USED =
  'The vote form holds your draft, which stays as it was. Finish or clear it, then share again.';

/**
 * Takes the share for the vote form once the form's own draft came back. A form that holds anything
 * keeps it: the share is then not used, and the member is told. Null when there is nothing to offer.
 */
export async function shareForForm(form: CreateVoteController): Promise<SharedContent | null> {
  await form.draftRestored;
  const shared = await takeSharedContent();
  if (!shared) return null;
  if (!form.isBlank) {
    showSnackbar('Share Not Used', SHARE_NOT_USED);
    return null;
  }
  return shared;
}

/** The question the hub asks before it takes a share into the vote form. */
export function shareQuestion(shared: SharedContent): string {
  const title = sharedTitle(shared);
  const count = shared.files.length;
  const pictures = count === 0 ? '' : count === 1 ? ' and 1 file' : ` and ${count} files`;
  return `Start a new vote with what was shared${title === '' ? '' : `: "${title}"`}${pictures}?`;
}

/**
 * Puts what another app shared into the (blank) vote form: the texts in the title, the pictures among
 * the attachments through the same size rule as a picked picture. A file that is no picture is refused
 * with a message and does not stop the others.
 */
export async function putShareInto(form: CreateVoteController, shared: SharedContent): Promise<void> {
  if (!form.isBlank) {
    // Written into while the question was open: what the member wrote stays.
    showSnackbar('Share Not Used', SHARE_NOT_USED);
    return;
  }
  const title = sharedTitle(shared);
  if (title !== '') form.titleController.setText(title);
  for (const file of shared.files) {
    if (form.images.length >= MAX_IMAGES) break;
    if (!(await isPictureFile(file))) {
      showSnackbar('Error', `"${file.name}" is not a picture. Please share a JPEG, PNG, GIF or WebP image.`);
      continue;
    }
    if (acceptImageSize(file, form.maxImageSizeKb)) form.attach(file);
  }
}
