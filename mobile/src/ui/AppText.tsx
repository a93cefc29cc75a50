/*
 * Text drawn from the theme: the tone picks a colour out of the palette, the size picks an entry
 * of the style sheet, and the remaining props go on to the native text.
 */
import { StyleSheet, Text } from 'react-native';
import type { Ref } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { useTheme } from './theme';

/**
 * Each tone is used directly as a palette key, so a new one needs a palette colour of the same
 * name.
 */
export type TextTone = 'text' | 'muted' | 'danger' | 'primary' | 'success';
export type TextSize = 'small' | 'body' | 'large' | 'title';

export interface AppTextProps extends TextProps {
  tone?: TextTone;
  size?: TextSize;
  bold?: boolean;
  center?: boolean;
  style?: StyleProp<TextStyle>;
  ref?: Ref<Text>;
}

/** Every text on screen; its colour is a palette role. */
export function AppText({
  tone = 'text',
  size = 'body',
  bold,
  center,
  style,
  ...rest
}: AppTextProps) {
  const palette = useTheme();
  // Later styles win, so the caller's own colour or weight replaces that of the tone or of bold.
  return (
    <Text
      {...rest}
      style={[
        { color: palette[tone] },
        styles[size],
        bold && styles.bold,
        center && styles.center,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  small: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 16, lineHeight: 22 },
  large: { fontSize: 20, lineHeight: 26 },
  title: { fontSize: 28, lineHeight: 34, fontWeight: '700' },
  bold: { fontWeight: '700' },
  center: { textAlign: 'center' },
});
