import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  MAX_IMAGE_SIZE_KB,
  pickImageWithinLimit,
  prepareImageForUpload,
} from '../../components/image_picking';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { ApiService, isApiError, isJsonObject, reportMalformedAnswer } from '../../services/api_service';

/** The profile picture a new member may add. */
export class ImageController {
  readonly maxImageSizeKb = MAX_IMAGE_SIZE_KB;
  pickedImage: File | null = null;
  isLoading = false;

  constructor() {
    makeObservable<ImageController, 'setLoading' | 'setPickedImage'>(this, {
      pickedImage: observableRef,
      isLoading: observable,
      setLoading: action,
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
    this.setLoading(true);
    try {
      const answer = await new ApiService().postMethod(
        { image: await prepareImageForUpload(image) },
        '/api/v1/users/image',
      );
      if (answer.statusCode !== 200) return;
      const data = isJsonObject(answer.data) ? answer.data.data : undefined;
      const avatar = isJsonObject(data) ? data.avatar : undefined;
      if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') {
        // The picture stays picked, so "Save" sends it again.
        reportMalformedAnswer(new Error('The picture address in the answer is not a text.'));
        return;
      }
      BoxStorage.box.write('avatar', avatar ?? null);
      nav.off('/HomeScreen');
    } catch (error) {
      if (!isApiError(error)) throw error;
      // Absorbed: the error handler has shown the refusal; the picture stays picked for another try.
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setPickedImage(file: File): void {
    this.pickedImage = file;
  }
}
