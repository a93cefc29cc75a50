import type { Municipality, Report } from '../api';
import { randomUuid } from '../session';
import type { MediaDescriptor } from './mediaDescriptor';

export type LocationSource = 'gps' | 'map' | 'address';

/** The report being composed. */
export interface Draft {
  location: { lat: number; lng: number } | null;
  locationSource: LocationSource | null;
  /** The answer of the latest lookup for a point of this draft; null once a lookup failed. */
  municipality: Municipality | null;
  address: string;
  /** The address is the user's own text: reverse geocoding leaves it alone. */
  addressManual: boolean;
  category: string;
  description: string;
  media: MediaDescriptor | null;
  /**
   * The Idempotency-Key of this draft, made with it and sent with every try of it, so a send
   * whose answer was lost and is tried again makes one report, not two.
   */
  submissionKey: string;
}

/** What a new draft holds; each one gets its own key from `newDraft`. */
export const EMPTY_DRAFT: Omit<Draft, 'submissionKey'> = {
  location: null,
  locationSource: null,
  municipality: null,
  address: '',
  addressManual: false,
  category: 'other',
  description: '',
  media: null,
};

export function newDraft(): Draft {
  return { ...EMPTY_DRAFT, submissionKey: randomUuid() };
}

/** The outcome of the last submission: a new report, or a confirmation of an existing one. */
export type SubmissionResult =
  | { type: 'created'; report: Report; emailQueued: boolean }
  | { type: 'reinforced'; reportId: number; reinforcementCount: number }
  | { type: 'reinforced'; reportId: number; already: true };
