import { EmptyState, Screen } from '../ui';

export function HistoryScreen() {
  return (
    <Screen>
      <EmptyState icon="list-outline" title="Le mie segnalazioni" />
    </Screen>
  );
}
