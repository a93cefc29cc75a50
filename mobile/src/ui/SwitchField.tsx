import { useRef } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { AppText } from './AppText';
import { useFormField } from './formFocus';
import { useTheme } from './theme';

export interface SwitchFieldProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  error?: string | null;
}

/**
 * A switch with its label beside it. The switch is the one control (one tab stop, Space toggles
 * it); a press on the label toggles it too, as a label does.
 */
export function SwitchField({ label, value, onValueChange, error }: SwitchFieldProps) {
  const palette = useTheme();
  const control = useRef<Switch | null>(null);
  useFormField(control, error);
  return (
    <View>
      <Pressable
        onPress={() => onValueChange(!value)}
        accessible={false}
        // Not a stop of its own: the switch inside is the control.
        tabIndex={-1}
        style={styles.row}
      >
        <Switch
          ref={control}
          value={value}
          onValueChange={onValueChange}
          accessibilityLabel={label}
          aria-invalid={Boolean(error)}
          trackColor={{ true: palette.primary, false: palette.fieldBorder }}
        />
        <AppText style={styles.label}>{label}</AppText>
      </Pressable>
      {error ? (
        <AppText tone="danger" size="small" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  label: { flex: 1 },
});
