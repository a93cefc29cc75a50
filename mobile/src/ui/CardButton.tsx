import { Pressable, StyleSheet } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTheme } from './theme';

export interface CardButtonProps {
  children: ReactNode;
  onPress: () => void;
  /** The whole card is one control: this is all that assistive technology reads of it. */
  accessibilityLabel: string;
  /** A border in the accent colour, for an item that wants attention. */
  highlighted?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A list item drawn as a card that opens something when pressed; its content runs in a row. */
export function CardButton({
  children,
  onPress,
  accessibilityLabel,
  highlighted = false,
  style,
}: CardButtonProps) {
  const palette = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: palette.card,
          borderColor: highlighted ? palette.primary : palette.border,
          opacity: pressed ? 0.8 : 1,
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 12, marginVertical: 5 },
});
