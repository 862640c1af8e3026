import type { SyntheticEvent } from 'react';

/** The app's own picture for members without one. */
export const PROFILE_PLACEHOLDER = '/assets/images/profile.png';

function showPlaceholder(event: SyntheticEvent<HTMLImageElement>) {
  const image = event.currentTarget;
  if (!image.src.endsWith(PROFILE_PLACEHOLDER)) image.src = PROFILE_PLACEHOLDER;
}

/**
 * A member's round picture on the brand colour; the placeholder when there is no address or the
 * address does not load. Decorative: the control around it carries the name.
 */
export function ProfilePicture({ address, size }: { address: string | null | undefined; size: number }) {
  return (
    <img
      className="q-profile-picture"
      src={address || PROFILE_PLACEHOLDER}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size }}
      onError={showPlaceholder}
    />
  );
}
