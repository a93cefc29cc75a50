import { ScrollView, StyleSheet } from 'react-native';

import { useConfig } from '../config';
import { DATE_PRESETS } from '../format';
import { Chip, catalogueIcon } from '../ui';
import type { IconName } from '../ui';
import type { HistoryFilters } from './useHistory';

export interface HistoryFilterRowsProps {
  filters: HistoryFilters;
  onChoose: <Key extends keyof HistoryFilters>(key: Key, value: HistoryFilters[Key]) => void;
}

interface Choice<Value> {
  value: Value;
  label: string;
  icon?: IconName;
  color?: string;
}

interface ChoiceRowProps<Value> {
  choices: readonly Choice<Value>[];
  selected: Value;
  onChoose: (value: Value) => void;
}

/** One chip per choice, the selected one lit. */
function ChoiceRow<Value>({ choices, selected, onChoose }: ChoiceRowProps<Value>) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
      {choices.map((choice) => (
        <Chip
          key={String(choice.value)}
          label={choice.label}
          icon={choice.icon}
          color={choice.color}
          selected={selected === choice.value}
          onPress={() => onChoose(choice.value)}
        />
      ))}
    </ScrollView>
  );
}

/** Three single-choice rows: status, category and period. */
export function HistoryFilterRows({ filters, onChoose }: HistoryFilterRowsProps) {
  const { statuses, categories } = useConfig();
  return (
    <>
      <ChoiceRow
        choices={[
          { value: null, label: 'Tutti gli stati' },
          ...statuses.map(({ value, label, color }) => ({ value, label, color })),
        ]}
        selected={filters.status}
        onChoose={(value) => onChoose('status', value)}
      />
      <ChoiceRow
        choices={[
          { value: null, label: 'Tutte le categorie' },
          ...categories.map(({ value, label, icon }) => ({
            value,
            label,
            icon: catalogueIcon(icon),
          })),
        ]}
        selected={filters.category}
        onChoose={(value) => onChoose('category', value)}
      />
      <ChoiceRow
        choices={DATE_PRESETS.map(({ value, label }) => ({
          value,
          label,
          icon: value === null ? undefined : 'calendar-outline',
        }))}
        selected={filters.days}
        onChoose={(value) => onChoose('days', value)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: 4 },
});
