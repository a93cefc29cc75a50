import { Banner } from './Banner';
import { useOnline } from './useOnline';

export const OFFLINE_MESSAGE =
  'Sei offline: le segnalazioni non si possono inviare né aggiornare finché la connessione non torna.';

/** Shown above every screen while the browser has no connection. */
export function OfflineBanner() {
  return <Banner kind="info" message={useOnline() ? null : OFFLINE_MESSAGE} />;
}
