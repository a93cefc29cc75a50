import { EmptyState, Screen } from '../ui';

export function SuccessScreen() {
  return (
    <Screen>
      <EmptyState icon="checkmark-circle-outline" title="Fatto" />
    </Screen>
  );
}
