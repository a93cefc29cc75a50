import { StyleSheet, TextInput, View } from 'react-native';
import { useCallback, useRef } from 'react';
import type { Ref } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { assignRef } from './assignRef';
import { useFormField } from './formFocus';
import { useTheme } from './theme';
import { useAnnouncement } from './useAnnouncement';
import { useTypedBeforeStart } from './useTypedBeforeStart';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  inputRef?: Ref<TextInput>;
}

/** Secrets and addresses are typed as they are: no capitals, corrections or spelling marks. */
function isVerbatim({ secureTextEntry, keyboardType }: TextInputProps): boolean {
  return secureTextEntry === true || keyboardType === 'email-address';
}

export function TextField({ label, error, style, multiline, inputRef, ...input }: TextFieldProps) {
  const palette = useTheme();
  useAnnouncement(error);
  const own = useRef<TextInput | null>(null);
  useFormField(own, error);
  useTypedBeforeStart(own, input.value, input.onChangeText);
  const ref = useCallback(
    (node: TextInput | null) => {
      own.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );
  const verbatim: TextInputProps = isVerbatim(input)
    ? { autoCapitalize: 'none', autoCorrect: false, spellCheck: false }
    : {};

  return (
    <View style={[styles.field, style]}>
      {label ? (
        <AppText bold size="small" style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <TextInput
        {...verbatim}
        {...input}
        ref={ref}
        multiline={multiline}
        accessibilityLabel={label}
        aria-invalid={Boolean(error)}
        placeholderTextColor={palette.muted}
        style={[
          styles.input,
          multiline && styles.multiline,
          {
            backgroundColor: palette.inputBg,
            color: palette.text,
            borderColor: error ? palette.danger : palette.fieldBorder,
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
