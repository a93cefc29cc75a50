import { Icon } from './Icon';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useCallback, useRef } from 'react';
import type { Ref } from 'react';
import type { StyleProp, View as ViewInstance, ViewStyle } from 'react-native';

import { assignRef } from './assignRef';
import type { IconName } from './icons';
import { useTheme } from './theme';
import type { Palette } from './theme';
import { usePressedBeforeStart } from './usePressedBeforeStart';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityHint?: string;
  /** For a screen that gives the focus back to the button. */
  ref?: Ref<ViewInstance>;
}

interface VariantColours {
  fill: string;
  content: string;
  border: string;
}

function variantColours(palette: Palette, variant: ButtonVariant): VariantColours {
  const none = 'transparent';
  switch (variant) {
    case 'primary':
      return { fill: palette.primary, content: palette.primaryText, border: palette.primary };
    case 'secondary':
      return { fill: none, content: palette.primary, border: palette.primary };
    case 'ghost':
      return { fill: none, content: palette.text, border: none };
    case 'danger':
      return { fill: none, content: palette.danger, border: palette.danger };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  icon,
  loading = false,
  disabled = false,
  style,
  accessibilityHint,
  ref,
}: ButtonProps) {
  const colours = variantColours(useTheme(), variant);
  const inactive = disabled || loading;
  const own = useRef<ViewInstance | null>(null);
  const ownRef = useCallback(
    (node: ViewInstance | null) => {
      own.current = node;
      assignRef(ref, node);
    },
    [ref],
  );
  usePressedBeforeStart(own, inactive ? undefined : onPress);

  return (
    <Pressable
      ref={ownRef}
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={accessibilityHint}
      // aria-* rather than accessibilityState: the web reads only these.
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colours.fill, borderColor: colours.border },
        { opacity: inactive ? 0.55 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={colours.content} accessibilityLabel={title} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={20} color={colours.content} /> : null}
          <Text style={[styles.title, { color: colours.content }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: 6,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
