import { Button, EmptyState, Screen } from '../ui';

/**
 * In place of the signed-in screens when their script could not be fetched: the connection was
 * lost before it came, or a new version went out while this page was open and the old script is
 * gone. A reload fetches the page and its scripts again.
 */
export function ScreensUnavailable() {
  return (
    <Screen>
      <EmptyState
        icon="warning"
        title="Impossibile aprire questa pagina"
        message="Controlla la connessione e ricarica l'app."
        action={<Button title="Riprova" onPress={() => window.location.reload()} />}
      />
    </Screen>
  );
}
