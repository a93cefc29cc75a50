type Amount = number | null | undefined;

/**
 * Whole metres below 1000, else kilometres with one decimal. `toFixed` rounds the exact value of
 * the double with ties going up, so 1250 m reads 1.3 km.
 */
export function formatDistance(meters: Amount): string {
  if (meters === null || meters === undefined || !Number.isFinite(meters)) return '';
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

/** Five decimals each, latitude first. */
export function formatCoords(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** The count of "conferme"; absent or unreadable counts as none. */
export function formatReinforcements(count: number | string | null | undefined): string {
  const value = Number(count);
  const shown = Number.isNaN(value) ? 0 : value;
  return `${shown} ${shown === 1 ? 'conferma' : 'conferme'}`;
}
