export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The device's storage permission. Browsers grant file access through the picker itself. */
export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

export interface ImagePicker {
  /** Opens the device's picker for one image file; null when the member cancels. */
  pickImage(): Promise<File | null>;
}

export const storagePermission: StoragePermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};

export const imagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  },
};
