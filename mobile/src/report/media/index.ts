export { buildMediaPart } from './buildMediaPart';
export { MediaError } from './MediaError';
export { CAMERA_PERMISSION_MESSAGE, pickAsset, prepareAsset } from './pickMedia';
export type { MediaKind, MediaSource, PickMediaRequest } from './pickMedia';
export type { PickedAsset } from './pickedAsset';
export { prepareImage } from './prepareImage';
export { prepareVideo } from './prepareVideo';
