/*
 * A full-width line in the palette's border colour, as thin as the screen can draw, with space
 * around it.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from './theme';

export function Divider() {
  const palette = useTheme();
  return <View style={[styles.line, { backgroundColor: palette.border }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch', marginVertical: 16 },
});
