import { Image } from 'react-native';

const LOGO = require('../../assets/logo.png');

export interface ZelvoLogoProps {
  /** Side of the square, in points. */
  size?: number;
}

/** The app's logo, scaled to fit whole inside a `size` × `size` square. */
export function ZelvoLogo({ size = 64 }: ZelvoLogoProps) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Zelvo"
      style={{ width: size, height: size }}
    />
  );
}
