import { LocationError } from '../../position';

export const SHORT_ADDRESS_MESSAGE =
  'Scrivi un indirizzo più completo (via, numero civico, comune).';
export const ADDRESS_NOT_FOUND_MESSAGE =
  'Indirizzo non trovato. Controlla il testo oppure tocca la mappa nel punto del problema.';
export const SEARCH_UNAVAILABLE_MESSAGE =
  'Ricerca indirizzo non disponibile in questo momento. Indica il punto toccando la mappa.';

/** The typed address, trimmed; too short a text fails before anything is asked of the device. */
export function searchableAddress(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed.length < 3) throw new LocationError(SHORT_ADDRESS_MESSAGE);
  return trimmed;
}
