import { Icon } from './Icon';
import { Pressable } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './icons';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, for assistive technology: the glyph alone says nothing. */
  label: string;
  onPress: () => void;
  color: string;
  size: number;
  /** The button's own box, when it is more than the glyph. */
  style?: StyleProp<ViewStyle>;
}

/** A bare glyph that acts, such as a close cross. */
export function IconButton({ icon, label, onPress, color, size, style }: IconButtonProps) {
  return (
    // The glyph is small: the slop gives the finger a fair target.
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      style={style}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
