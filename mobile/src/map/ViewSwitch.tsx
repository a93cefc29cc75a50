/*
 * Offers two chips to choose between map and list; the choice itself lives in the parent, which
 * passes it in as view and gets presses through onChange.
 */
import { StyleSheet, View } from 'react-native';

import { Chip } from '../ui';

export type HomeView = 'map' | 'list';

/** "Mappa" or "Elenco": the same reports, drawn on the map or listed. */
export function ViewSwitch({
  view,
  onChange,
}: {
  view: HomeView;
  /**
   * Also called when the chip already selected is pressed, with the unchanged value.
   */
  onChange: (view: HomeView) => void;
}) {
  return (
    <View style={styles.row}>
      <Chip
        label="Mappa"
        icon="map-outline"
        selected={view === 'map'}
        onPress={() => onChange('map')}
      />
      <Chip
        label="Elenco"
        icon="list-outline"
        selected={view === 'list'}
        onPress={() => onChange('list')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 4 },
});
