import type { SyntheticEvent } from 'react';

/** Where the app's own pictures are served from. */
export const imageAsset = (file: string): string => `${import.meta.env.BASE_URL}assets/images/${file}`;

/** The app's own picture for members without one. */
export const PROFILE_PLACEHOLDER = imageAsset('profile.png');

/** A member's picture whose address does not load shows the placeholder instead (once, so no loop). */
export function showPlaceholderPicture(event: SyntheticEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  if (!image.src.endsWith(PROFILE_PLACEHOLDER)) image.src = PROFILE_PLACEHOLDER;
}
