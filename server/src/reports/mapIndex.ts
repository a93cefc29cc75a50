// The spatial index files each report under four ranges: latitude, longitude, and the ranks of
// its status and its category, so that a filtered map query prunes whole branches of the tree
// instead of visiting every report in the box. Ranks are stored, so these lists only grow at the
// end; a value missing from them gets UNRANKED and is still found by an unfiltered query.

export const STATUS_RANKS = [
  'received',
  'in_review',
  'in_progress',
  'resolved',
  'ignored',
] as const;
export const CATEGORY_RANKS = [
  'pothole',
  'sidewalk',
  'street_sign',
  'street_light',
  'trash',
  'graffiti',
  'vegetation',
  'water_leak',
  'other',
] as const;
export const UNRANKED = 999;

/** The smallest range of ranks holding every wanted value; all ranks when none is asked for. */
export function rankRange(
  ranks: readonly string[],
  wanted: readonly string[] | undefined,
): [number, number] {
  if (wanted === undefined) return [0, UNRANKED];
  const found = wanted.map((value) => {
    const rank = ranks.indexOf(value);
    return rank === -1 ? UNRANKED : rank;
  });
  return [Math.min(...found), Math.max(...found)];
}
