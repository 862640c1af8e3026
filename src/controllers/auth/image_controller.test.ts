import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxStorage } from '../../constants/storage_const';
import { container } from '../../framework/container';
import { snackbars } from '../../framework/snackbar';
import { imagePicker, storagePermission } from '../../platform/image_picker';
import { openRoutes } from '../../test_support/auth_kit';
import { type FakeService, fakeService } from '../../test_support/fake_service';
import { routeNames } from '../../test_support/route_stack';
import { MAX_IMAGE_BYTES } from '../shared/image_picking';
import { ImageController } from './image_controller';

/**
 * Filled with zero bytes, so a test sets the exact file size by number alone; the type stays PNG
 * even when the name ends in .jpg.
 */
const aPicture = (bytes: number, name = 'me.png') =>
  new File([new Uint8Array(bytes)], name, { type: 'image/png' });

let service: FakeService;
let images: ImageController;

/**
 * Answers one pick only, so it is called again before each `pickImage`; null would stand for a
 * cancelled pick.
 */
function pickNext(file: File | null) {
  vi.spyOn(imagePicker, 'pickImage').mockResolvedValueOnce(file);
}

beforeEach(() => {
  service = fakeService({
    'POST /api/v1/users/image': { body: { data: { avatar: 'http://pictures.test/me.png' } } },
  });
  openRoutes('/ProfileImageScreen');
  container.lazyPut(ImageController, () => new ImageController());
  images = container.find(ImageController);
});
// Both calls are needed: restoring mocks puts the spied picker and permission methods back, but
// does not undo the stubbed `fetch`.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('picking the picture', () => {
  // 5000 KB of 1024 bytes each: 5000 × 1024 = 5,120,000.
  test('the limit is 5,120,000 bytes, shown as 5000 KB', () => {
    expect([MAX_IMAGE_BYTES, images.maxImageSizeKb]).toEqual([5_120_000, 5000]);
  });

  test('a picture of exactly 5,120,000 bytes is taken', async () => {
    const picture = aPicture(5_120_000);
    pickNext(picture);
    await images.pickImage();
    expect(images.pickedImage).toBe(picture);
    expect(snackbars.queue).toEqual([]);
  });

  test('one byte more is refused with the size message and keeps the earlier picture', async () => {
    const earlier = aPicture(1000, 'earlier.png');
    pickNext(earlier);
    await images.pickImage();
    // One byte over 5000 × 1024; a check that first rounded to whole KB would let this one
    // through.
    pickNext(aPicture(5_120_001, 'big.png'));
    await images.pickImage();
    expect(images.pickedImage).toBe(earlier);
    expect(snackbars.queue.map((shown) => [shown.title, shown.message])).toEqual([
      ['Image Size Exceeded', 'Please choose an image with size less than or equal to 5000 KB.'],
    ]);
  });

  test('asks for the permission first, opens the picker even when refused, and a cancel keeps the picture', async () => {
    const order: string[] = [];
    vi.spyOn(storagePermission, 'status').mockImplementation(async () => {
      order.push('status');
      return 'prompt';
    });
    vi.spyOn(storagePermission, 'request').mockImplementation(async () => {
      order.push('request');
      return 'denied';
    });
    const earlier = aPicture(10);
    pickNext(earlier);
    await images.pickImage();
    // Null is what a cancelled pick gives, and the controller replaces its picture only when it
    // gets a file.
    vi.spyOn(imagePicker, 'pickImage').mockImplementationOnce(async () => {
      order.push('picker');
      return null;
    });
    await images.pickImage();
    // The first pick adds no 'picker' because its spy from `pickNext` records nothing; the second
    // adds it after the refused request, which shows that a refusal does not stop the picker.
    expect(order).toEqual(['status', 'request', 'status', 'request', 'picker']);
    expect(images.pickedImage).toBe(earlier);
  });
});

describe('saving', () => {
  test('without a picture opens the home screen without a request', async () => {
    await images.sendProfileImage();
    expect(service.sent).toEqual([]);
    // The home screen replaces the picture screen, so the member cannot go back to it.
    expect(routeNames()).toEqual(['/HomeScreen']);
  });

  test('uploads the picture as its file part and stores the new address', async () => {
    pickNext(aPicture(2048, 'portrait.jpg'));
    await images.pickImage();
    await images.sendProfileImage();
    const [name, part] = service.sentTo('POST /api/v1/users/image')[0]?.form[0] ?? [];
    expect([name, (part as File).name, (part as File).size]).toEqual(['image', 'portrait.jpg', 2048]);
    expect(BoxStorage.box.read('avatar')).toBe('http://pictures.test/me.png');
    expect(routeNames()).toEqual(['/HomeScreen']);
  });

  test.each([
    ['a refused upload', { status: 422, body: { data: { image: ['Not a picture.'] } } }],
    ['an answer whose picture address is not a text', { body: { data: { avatar: 42 } } }],
  ])(
    'after %s the error is told once and the picture stays picked, the button back',
    async (_case, answer) => {
      // Replaces the accepting answer set before each test. The second case carries no status and
      // so arrives as a 200: it must fail on its content, not on its code.
      service.answer('POST /api/v1/users/image', answer);
      const picture = aPicture(64);
      pickNext(picture);
      await images.pickImage();
      await images.sendProfileImage();
      expect([images.pickedImage, images.isLoading]).toEqual([picture, false]);
      expect(routeNames()).toEqual(['/ProfileImageScreen']);
      expect(BoxStorage.box.read('avatar')).toBeUndefined();
      expect(snackbars.queue.map((shown) => shown.title)).toEqual(['Error']);
    },
  );
});
