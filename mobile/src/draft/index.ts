export { DraftProvider, useDraft } from './DraftProvider';
export type { DraftState } from './DraftProvider';
export { EMPTY_DRAFT } from './draft';
export type { Draft, LocationSource, SubmissionResult } from './draft';
export type { MediaDescriptor } from './mediaDescriptor';
