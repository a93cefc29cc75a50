import { createLatest } from '../../api';

export interface AddressSyncOperations {
  /** The address of a point; may fail. */
  reverse: (lat: number, lng: number) => Promise<string>;
  /** Writes the address field. */
  apply: (text: string) => void;
  /** Whether the address currently belongs to the user. */
  isManual: () => boolean;
}

export interface AddressSync {
  /** Clears the address and fills it with the point's one; resolves once that is applied or dropped. */
  pointChanged: (lat: number, lng: number) => Promise<void>;
  /** Drops every lookup still in flight. */
  cancelPending: () => void;
}

/**
 * Keeps an address field in step with the chosen point: the latest point wins whatever order the
 * answers come in, and an address that the user typed is never overwritten.
 */
export function createAddressSync({
  reverse,
  apply,
  isManual,
}: AddressSyncOperations): AddressSync {
  const latest = createLatest();

  async function pointChanged(lat: number, lng: number) {
    const isLatest = latest.ask();
    if (isManual()) return;
    apply('');
    const text = await reverse(lat, lng).then(
      (answer) => answer || '',
      () => '',
    );
    // Asked again: the user may have typed while the lookup was in flight.
    if (isLatest() && !isManual()) apply(text);
  }

  return { pointChanged, cancelPending: latest.drop };
}
