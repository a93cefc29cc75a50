import { StyleSheet, View } from 'react-native';

import type { CategoryInfo, StatusInfo } from '../api';
import { Chip, catalogueIcon } from '../ui';

export interface FilterBarProps {
  statuses: readonly StatusInfo[];
  categories: readonly CategoryInfo[];
  selectedStatuses: readonly string[];
  selectedCategories: readonly string[];
  categoryRowOpen: boolean;
  onToggleStatus: (value: string) => void;
  onToggleCategory: (value: string) => void;
  onAllCategories: () => void;
  onToggleCategoryRow: () => void;
}

/** The status chips with the "Categorie" switch, and the category chips while they are open. */
export function FilterBar(props: FilterBarProps) {
  const count = props.selectedCategories.length;
  return (
    <>
      <View style={styles.row}>
        {props.statuses.map((status) => (
          <Chip
            key={status.value}
            label={status.label}
            color={status.color}
            selected={props.selectedStatuses.includes(status.value)}
            onPress={() => props.onToggleStatus(status.value)}
          />
        ))}
        <Chip
          label={count > 0 ? `Categorie (${count})` : 'Categorie'}
          icon="options-outline"
          selected={props.categoryRowOpen}
          onPress={props.onToggleCategoryRow}
        />
      </View>
      {props.categoryRowOpen ? (
        <View style={styles.row}>
          <Chip label="Tutte le categorie" selected={count === 0} onPress={props.onAllCategories} />
          {props.categories.map((category) => (
            <Chip
              key={category.value}
              label={category.label}
              icon={catalogueIcon(category.icon)}
              selected={props.selectedCategories.includes(category.value)}
              onPress={() => props.onToggleCategory(category.value)}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Every chip in sight on a narrow screen: the rows wrap rather than scroll out of view.
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingVertical: 4 },
});
