import Svg, { Circle, Path } from 'react-native-svg';

import { LOGO_BUBBLE, LOGO_PIN, LOGO_VIEW_BOX } from './logoShapes';
import { useTheme } from './theme';

export interface LogoProps {
  size?: number;
}

/** The app's mark: a location pin holding a speech bubble, on the accent colour. */
export function Logo({ size = 88 }: LogoProps) {
  const palette = useTheme();
  return (
    <Svg width={size} height={size} viewBox={LOGO_VIEW_BOX}>
      <Circle cx={50} cy={50} r={50} fill={palette.primary} />
      <Path d={LOGO_PIN} fill={palette.primaryText} />
      <Path d={LOGO_BUBBLE} fill={palette.primary} />
    </Svg>
  );
}
