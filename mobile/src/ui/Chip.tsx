/*
 * A pill-shaped toggle that shows its selected state by filling itself with the accent colour. It
 * keeps no state: the owner passes the selected flag and changes it in the press handler. The
 * colours are settled first, then shared by the border, the icon or dot, and the label.
 */
import { Icon } from './Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icons';
import { WHITE, useTheme } from './theme';
import { toggleState } from './toggleState';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /** Accent of the chip; the palette's primary when absent. */
  color?: string;
}

export function Chip({ label, selected = false, onPress, icon, color }: ChipProps) {
  const palette = useTheme();
  const accent = color ?? palette.primary;
  // The status fills all carry white; the primary fill carries its own text colour.
  const onAccent = color ? WHITE : palette.primaryText;
  const content = selected ? onAccent : palette.text;

  // An icon takes the place of the dot, and the dot appears only for a chip with its own colour.
  // Once such a chip is selected, its fill equals the dot's, so the dot's border turns white: a
  // red chip then shows a white ring instead of losing the dot.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(selected)}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: accent, borderColor: accent }
          : { backgroundColor: palette.card, borderColor: palette.border },
      ]}
    >
      {icon ? (
        <Icon name={icon} size={16} color={content} />
      ) : color ? (
        <View
          testID="chip-dot"
          style={[styles.dot, { backgroundColor: color, borderColor: selected ? onAccent : color }]}
        />
      ) : null}
      <Text style={[styles.label, { color: content }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    marginRight: 8,
    marginVertical: 4,
  },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  label: { fontSize: 14, fontWeight: '600' },
});
