/*
 * Checks that a picture's type comes from the last extension of its name, whatever its case or
 * folder.
 */
import { describe, expect, test } from 'vitest';
import { contentTypes, imageContentType } from './content_type';

describe('the content type of a picture', () => {
  test.each([
    ['holiday.png', 'image/png'],
    ['/storage/emulated/0/DCIM/IMG_0001.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['scan.webp', 'image/webp'],
    ['anim.gif', 'image/gif'],
    ['C:\\pictures\\me.heic', 'image/heic'],
    ['archive.tar.PNG', 'image/png'],
  ])('%s is sent as %s', (name, type) => {
    expect(imageContentType(name)).toBe(type);
  });

  test.each([['picture'], ['picture.'], ['picture.xyz'], ['folder.png/picture'], ['']])(
    '%j tells no type, so the picture goes as image/jpeg',
    (name) => {
      // The lookup must still say null, so that the JPEG default stays in imageContentType;
      // "folder.png/picture" has its dot in the folder.
      expect(contentTypes.lookup(name)).toBeNull();
      expect(imageContentType(name)).toBe('image/jpeg');
    },
  );
});
