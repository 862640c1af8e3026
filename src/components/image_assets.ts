import type { SyntheticEvent } from 'react';

/** Where the app's own pictures are served from. */
export const imageAsset = (file: string): string => `${import.meta.env.BASE_URL}assets/images/${file}`;

/** The app's own picture for members without one. */
export const PROFILE_PLACEHOLDER = imageAsset('profile.png');

/** The app's own picture in place of a picture that does not load. */
export const PICTURE_PLACEHOLDER = imageAsset('picture.svg');

/** Shows `placeholder` in place of a picture that failed to load (once, so no loop). */
function replaceWith(placeholder: string, event: SyntheticEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  if (!image.src.endsWith(placeholder)) image.src = placeholder;
}

/** A member's picture whose address does not load shows the placeholder instead. */
export function showPlaceholderPicture(event: SyntheticEvent<HTMLImageElement>): void {
  replaceWith(PROFILE_PLACEHOLDER, event);
}

/** Any other picture (an attachment, an advertisement) that does not load shows the app's placeholder. */
export function showMissingPicture(event: SyntheticEvent<HTMLImageElement>): void {
  replaceWith(PICTURE_PLACEHOLDER, event);
}
