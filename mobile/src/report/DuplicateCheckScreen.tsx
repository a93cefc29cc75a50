import { EmptyState, Screen } from '../ui';

export function DuplicateCheckScreen() {
  return (
    <Screen>
      <EmptyState icon="copy-outline" title="Segnalazioni simili" />
    </Screen>
  );
}
