import { Image } from 'react-native';

export interface AvatarPictureProps {
  uri: string;
  size: number;
  /** Shown until the picture has loaded, and where it fails to. */
  backgroundColor: string;
}

/** A round contact picture, cropped to fill its square. */
export function AvatarPicture({ uri, size, backgroundColor }: AvatarPictureProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden', backgroundColor }}
    />
  );
}
