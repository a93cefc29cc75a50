import { EmptyState, Screen } from '../ui';

export function HomeScreen() {
  return (
    <Screen>
      <EmptyState icon="map-outline" title="Mappa delle segnalazioni" />
    </Screen>
  );
}
