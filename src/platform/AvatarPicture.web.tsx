import { useState, type CSSProperties } from 'react';

import type { AvatarPictureProps } from './AvatarPicture';

export type { AvatarPictureProps } from './AvatarPicture';

/**
 * react-native-web's Image measures itself after it mounts (a resize observer, then a timer that
 * forces a layout of the page), so every row coming into a long list paid a layout of its own. The
 * browser's image crops to the square by itself and needs none of that. A picture that fails to load
 * leaves the plain round frame, without the browser's broken-image mark.
 */
export function AvatarPicture({ uri, size, backgroundColor }: AvatarPictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const frame: CSSProperties = { display: 'block', flexShrink: 0, width: size, height: size, borderRadius: size / 2, backgroundColor };
  if (failed === uri) return <div style={frame} />;
  return <img src={uri} alt="" draggable={false} decoding="async" onError={() => setFailed(uri)} style={{ ...frame, objectFit: 'cover' }} />;
}
