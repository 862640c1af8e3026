import { action, makeObservable, observableRef } from 'mobx';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { uploadProfileImage } from '../../services/endpoints/account';
import { runRequest } from '../../services/request_runner';
import { MAX_IMAGE_SIZE_KB, pickImageWithinLimit, prepareImageForUpload } from '../shared/image_picking';
import { LoadingFlag } from '../shared/loading_flag';

/** The profile picture a new member may add. */
export class ImageController {
  readonly maxImageSizeKb = MAX_IMAGE_SIZE_KB;
  pickedImage: File | null = null;
  readonly loading = new LoadingFlag();

  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  constructor() {
    makeObservable<ImageController, 'setPickedImage'>(this, {
      pickedImage: observableRef,
      setPickedImage: action,
    });
  }

  /** A cancelled pick or a picture over the limit keeps the earlier one. */
  async pickImage(): Promise<void> {
    const file = await pickImageWithinLimit(this.maxImageSizeKb);
    if (file) this.setPickedImage(file);
  }

  /** Uploads the picked picture; without one the picture is skipped. */
  async sendProfileImage(): Promise<void> {
    const image = this.pickedImage;
    if (!image) {
      nav.off('/HomeScreen');
      return;
    }
    // A refusal or an unreadable answer is told once; the picture stays picked for another try.
    const uploaded = await runRequest(
      { what: 'profile picture not saved', loading: this.loading },
      async () => uploadProfileImage(await prepareImageForUpload(image)),
    );
    if (!uploaded) return;
    BoxStorage.box.write('avatar', uploaded.avatar);
    nav.off('/HomeScreen');
  }

  private setPickedImage(file: File): void {
    this.pickedImage = file;
  }
}
