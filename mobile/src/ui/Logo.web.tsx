import { Image } from 'react-native';

import type { LogoProps } from './Logo';
import { LOGO_BUBBLE, LOGO_PIN, LOGO_VIEW_BOX } from './logoShapes';
import { useTheme } from './theme';

/**
 * The same mark as a picture of the browser's own SVG: the sign-in screen, which shows it, starts
 * without the drawing library the phone needs.
 */
export function Logo({ size = 88 }: LogoProps) {
  const palette = useTheme();
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${LOGO_VIEW_BOX}">` +
    `<circle cx="50" cy="50" r="50" fill="${palette.primary}"/>` +
    `<path d="${LOGO_PIN}" fill="${palette.primaryText}"/>` +
    `<path d="${LOGO_BUBBLE}" fill="${palette.primary}"/></svg>`;
  return (
    <Image
      source={{ uri: `data:image/svg+xml,${encodeURIComponent(svg)}`, width: size, height: size }}
      style={{ width: size, height: size }}
    />
  );
}
