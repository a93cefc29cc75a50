/** The fields of a structured address that the app shows; any may be missing. */
export interface NativeAddress {
  street?: string | null;
  streetNumber?: string | null;
  city?: string | null;
  subregion?: string | null;
}

/** "Via Roma 12, Bergamo": street and number, then the city or else the subregion. */
export function formatNativeAddress(address: NativeAddress | null | undefined): string {
  if (!address) return '';
  const street = [address.street, address.streetNumber].filter(Boolean).join(' ');
  const place = address.city || address.subregion || '';
  return [street, place].filter(Boolean).join(', ');
}
