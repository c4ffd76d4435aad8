import type { AvatarPictureProps } from './AvatarPicture';

export type { AvatarPictureProps } from './AvatarPicture';

/**
 * react-native-web's Image measures itself after it mounts (a resize observer, then a timer that
 * forces a layout of the page), so every row coming into a long list paid a layout of its own. The
 * browser's image crops to the square by itself and needs none of that.
 */
export function AvatarPicture({ uri, size, backgroundColor }: AvatarPictureProps) {
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      style={{ display: 'block', flexShrink: 0, width: size, height: size, borderRadius: size / 2, objectFit: 'cover', backgroundColor }}
    />
  );
}
