import { StyleSheet, TextInput, View } from 'react-native';
import type { Ref } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { useTheme } from './theme';
import { useAnnouncement } from './useAnnouncement';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  inputRef?: Ref<TextInput>;
}

export function TextField({ label, error, style, multiline, inputRef, ...input }: TextFieldProps) {
  const palette = useTheme();
  useAnnouncement(error);

  return (
    <View style={[styles.field, style]}>
      {label ? (
        <AppText bold size="small" style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <TextInput
        {...input}
        ref={inputRef}
        multiline={multiline}
        accessibilityLabel={label}
        placeholderTextColor={palette.muted}
        style={[
          styles.input,
          multiline && styles.multiline,
          {
            backgroundColor: palette.inputBg,
            color: palette.text,
            borderColor: error ? palette.danger : palette.border,
          },
        ]}
      />
      {error ? (
        <AppText tone="danger" size="small" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  label: { marginBottom: 6 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  error: { marginTop: 4 },
});
