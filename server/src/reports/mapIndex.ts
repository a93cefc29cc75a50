// The ranks of status and category that the four-dimensional spatial index of the map stored
// (migration 003, until the map's grid index took its place): kept as they were, so that the
// migration and its undoing build the same index on any database.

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
