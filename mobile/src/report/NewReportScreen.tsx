import { StyleSheet } from 'react-native';

import { goBackOrHome } from '../app';
import type { RootStackScreenProps } from '../app';
import { useConfig } from '../config';
import { formatResetTime } from '../format';
import { quotaUsedUp, useAuth } from '../session';
import { AppText, Banner, Button, Screen } from '../ui';
import { CategorySection, DescriptionSection } from './DetailsSections';
import { useDraft } from '../draft';
import { LocationSection } from './LocationSection';
import { MediaSection } from './MediaSection';
import { useMediaChoice } from './useMediaChoice';
import { useMunicipalityCheck } from './useMunicipalityCheck';
import { useReportLocation } from './useReportLocation';
import { useSubmitReport } from './useSubmitReport';

function AnonymousBanner({ exhausted }: { exhausted: boolean }) {
  const { anonymousDailyLimit } = useConfig();
  const { quota } = useAuth();
  return exhausted ? (
    <Banner
      message={`Hai già inviato la segnalazione anonima di oggi. Potrai inviarne un'altra ${formatResetTime(quota?.resetsAt)}, oppure registrati.`}
    />
  ) : (
    <Banner
      kind="info"
      message={`Puoi inviare ${anonymousDailyLimit} segnalazione anonima al giorno.`}
    />
  );
}

export function NewReportScreen({ navigation }: RootStackScreenProps<'NewReport'>) {
  const auth = useAuth();
  const { draft } = useDraft();
  const { check, checkMunicipality } = useMunicipalityCheck();
  const location = useReportLocation(checkMunicipality);
  const mediaChoice = useMediaChoice();
  const sending = useSubmitReport(navigation, check, mediaChoice.pendingMedia);
  const quotaExhausted = quotaUsedUp(auth);

  return (
    <Screen>
      {auth.isAnonymous ? <AnonymousBanner exhausted={quotaExhausted} /> : null}
      <LocationSection location={location} check={check} />
      <MediaSection choice={mediaChoice} />
      <CategorySection />
      <DescriptionSection />
      <Banner message={sending.submitMessage} onClose={sending.clearSubmitMessage} />
      <Button
        title="Invia segnalazione"
        icon="send"
        loading={sending.submitting}
        disabled={quotaExhausted || !draft.location || check.state === 'out'}
        onPress={() => void sending.submit()}
        style={styles.submit}
      />
      <AppText
        tone="muted"
        center
        accessibilityRole="button"
        onPress={() => goBackOrHome(navigation)}
        style={styles.cancel}
      >
        Annulla
      </AppText>
    </Screen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: 16 },
  cancel: { paddingVertical: 14 },
});
