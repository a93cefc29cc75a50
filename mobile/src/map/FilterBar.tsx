import { ScrollView, StyleSheet, View } from 'react-native';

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
        // Many chips: they scroll, with the scroll bar in sight so that the rest is not missed.
        <ScrollView
          horizontal
          style={styles.bar}
          showsHorizontalScrollIndicator
          contentContainerStyle={styles.scrollRow}
        >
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
        </ScrollView>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // Every status in sight on a narrow screen: the row wraps rather than hiding some.
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingVertical: 4 },
  // A horizontal row keeps its own height instead of sharing the screen's with the map.
  bar: { flexGrow: 0, flexShrink: 0 },
  scrollRow: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 8 },
});
