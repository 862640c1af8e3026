import { showSnackbar } from '../framework/snackbar';
import { imagePicker, storagePermission } from '../platform/image_picker';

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
