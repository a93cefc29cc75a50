import type { RootStackScreenProps } from '../app';
import { EmptyState, Screen } from '../ui';

export function ReportDetailScreen({ route }: RootStackScreenProps<'ReportDetail'>) {
  return (
    <Screen>
      <EmptyState icon="document-text-outline" title={`Segnalazione ${route.params.id}`} />
    </Screen>
  );
}
