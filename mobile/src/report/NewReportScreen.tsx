import { EmptyState, Screen } from '../ui';

export function NewReportScreen() {
  return (
    <Screen>
      <EmptyState icon="add-circle-outline" title="Nuova segnalazione" />
    </Screen>
  );
}
