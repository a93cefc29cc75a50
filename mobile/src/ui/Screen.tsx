import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  scroll?: boolean;
}

export function Screen({ children, contentStyle, scroll = true }: ScreenProps) {
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  // The last control must clear the system's gesture area.
  const margins = [styles.margins, { paddingBottom: 40 + insets.bottom }];

  return (
    <KeyboardAvoidingView style={[styles.fill, { backgroundColor: palette.background }]}>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[margins, styles.grow, contentStyle]}
          // A tap on a control works with the keyboard open; a tap elsewhere closes it.
          keyboardShouldPersistTaps="handled"
          // A tab stop on the web, so that PageDown, Space and End scroll a screen that holds
          // nothing else to focus. A phone scrolls by gesture.
          focusable={Platform.OS === 'web'}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      ) : (
        <View style={[styles.fill, margins, contentStyle]}>{children}</View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  margins: { paddingTop: 16, paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
});
