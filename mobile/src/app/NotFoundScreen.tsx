import { useAuth } from '../session';
import { Button, EmptyState, Screen } from '../ui';
import type { RootStackScreenProps } from './navigationTypes';

/** An address the app does not know, from a mistyped or outdated link. */
export function NotFoundScreen({ navigation }: RootStackScreenProps<'NotFound'>) {
  const { status } = useAuth();
  return (
    <Screen>
      <EmptyState
        icon="help-circle-outline"
        title="Qui non c'è niente"
        message="Il collegamento potrebbe essere sbagliato o non più valido."
        action={
          <Button
            title="Vai alla pagina iniziale"
            onPress={() => navigation.popTo(status === 'signedIn' ? 'Main' : 'Login')}
          />
        }
      />
    </Screen>
  );
}
