import { ScrollView, StyleSheet } from 'react-native';
import type { ReactNode } from 'react';

import { useConfig } from '../config';
import { DATE_PRESETS } from '../format';
import { Chip } from '../ui';
import { catalogueIcon } from './catalogueIcon';
import type { HistoryFilters } from './useHistory';

export interface HistoryFilterRowsProps {
  filters: HistoryFilters;
  onChoose: <Key extends keyof HistoryFilters>(key: Key, value: HistoryFilters[Key]) => void;
}

function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
      {children}
    </ScrollView>
  );
}

/** Three single-choice rows: status, category and period. */
export function HistoryFilterRows({ filters, onChoose }: HistoryFilterRowsProps) {
  const { statuses, categories } = useConfig();
  return (
    <>
      <ChipRow>
        <Chip
          label="Tutti gli stati"
          selected={filters.status === null}
          onPress={() => onChoose('status', null)}
        />
        {statuses.map((status) => (
          <Chip
            key={status.value}
            label={status.label}
            color={status.color}
            selected={filters.status === status.value}
            onPress={() => onChoose('status', status.value)}
          />
        ))}
      </ChipRow>
      <ChipRow>
        <Chip
          label="Tutte le categorie"
          selected={filters.category === null}
          onPress={() => onChoose('category', null)}
        />
        {categories.map((category) => (
          <Chip
            key={category.value}
            label={category.label}
            icon={catalogueIcon(category.icon)}
            selected={filters.category === category.value}
            onPress={() => onChoose('category', category.value)}
          />
        ))}
      </ChipRow>
      <ChipRow>
        {DATE_PRESETS.map((preset) => (
          <Chip
            key={preset.label}
            label={preset.label}
            icon={preset.value === null ? undefined : 'calendar-outline'}
            selected={filters.days === preset.value}
            onPress={() => onChoose('days', preset.value)}
          />
        ))}
      </ChipRow>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: 4 },
});
