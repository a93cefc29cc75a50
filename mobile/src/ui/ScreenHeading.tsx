import type { StyleProp, Text, TextStyle } from 'react-native';

import { AppText } from './AppText';
import type { TextSize } from './AppText';
import { useFocusOnArrival } from './useFocusOnArrival';

export interface ScreenHeadingProps {
  children: string;
  size?: TextSize;
  center?: boolean;
  style?: StyleProp<TextStyle>;
}

/** The one first-level heading of a screen; it takes the focus when the screen opens. */
export function ScreenHeading({ children, size = 'title', center, style }: ScreenHeadingProps) {
  const heading = useFocusOnArrival<Text>();
  return (
    <AppText
      ref={heading}
      size={size}
      bold
      center={center}
      accessibilityRole="header"
      aria-level={1}
      tabIndex={-1}
      style={style}
    >
      {children}
    </AppText>
  );
}
