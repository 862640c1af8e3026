import { PROFILE_PLACEHOLDER, showPlaceholderPicture } from './image_assets';
import './profile_picture.css';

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
      loading="lazy"
      decoding="async"
      // The box is fixed before the picture arrives, so nothing moves when it does; inline, so that
      // the picture looks the same on every screen whatever styles that screen has loaded.
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'block',
        borderRadius: '50%',
        objectFit: 'cover',
        backgroundColor: '#0097A7',
      }}
      onError={showPlaceholderPicture}
    />
  );
}
