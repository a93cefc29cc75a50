import Svg, { Circle, Path } from 'react-native-svg';

import { useTheme } from './theme';

export interface LogoProps {
  size?: number;
}

/** The app's mark: a location pin holding a speech bubble, on the accent colour. */
export function Logo({ size = 88 }: LogoProps) {
  const palette = useTheme();
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Circle cx={50} cy={50} r={50} fill={palette.primary} />
      <Path
        d="M50 18c-13.3 0-24 10.4-24 23.4C26 58.6 50 82 50 82s24-23.4 24-40.6C74 28.4 63.3 18 50 18z"
        fill={palette.primaryText}
      />
      <Path
        d="M39 34h22a4 4 0 0 1 4 4v9a4 4 0 0 1-4 4H50l-7 6v-6h-4a4 4 0 0 1-4-4v-9a4 4 0 0 1 4-4z"
        fill={palette.primary}
      />
    </Svg>
  );
}
