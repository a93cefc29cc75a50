export { DraftProvider, useDraft } from './DraftProvider';
export type { DraftState } from './DraftProvider';
export { EMPTY_DRAFT } from './draft';
export type { Draft, LocationSource, SubmissionResult } from './draft';
export type { MediaDescriptor } from './mediaDescriptor';
export { goBackOrHome, goHome } from './navigation';
export {
  LocationError,
  canGeocodeAddress,
  createAddressSync,
  formatNativeAddress,
  geocodeAddress,
  getCurrentPosition,
  getPositionIfAllowed,
  reverseGeocode,
} from './location';
export type { AddressSync, AddressSyncOperations, NativeAddress } from './location';
export { finishReportFlow } from './navigation';
export { describeSubmitError, sendDraft } from './submission';
export type { SendOptions } from './submission';
export {
  MediaError,
  buildMediaPart,
  pickAsset,
  prepareAsset,
  prepareImage,
  prepareVideo,
} from './media';
export type { MediaKind, MediaSource, PickMediaRequest, PickedAsset } from './media';
