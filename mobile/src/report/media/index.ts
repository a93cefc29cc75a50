export { buildMediaPart, VANISHED_FILE_MESSAGE } from './buildMediaPart';
export { MediaError } from './MediaError';
export { CAMERA_PERMISSION_MESSAGE, pickMedia, pickerOptions } from './pickMedia';
export type { MediaKind, MediaSource, PickMediaRequest } from './pickMedia';
export type { PickedAsset } from './pickedAsset';
export { prepareImage, resizeFor } from './prepareImage';
export { prepareVideo } from './prepareVideo';
