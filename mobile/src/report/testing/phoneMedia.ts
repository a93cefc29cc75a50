// The phone's camera, media library, image manipulator and files, played in memory. Test files
// install them with jest.mock(name, () => jest.requireActual('.../phoneMedia').<module>).
import type { ImagePickerOptions } from 'expo-image-picker';

import type { PickedAsset } from '../media';

interface Size {
  width: number;
  height: number;
}

interface PhoneMedia {
  cameraGranted: boolean;
  /** What the next picker opened answers; null is a cancel. */
  nextPick: PickedAsset | null;
  /** The pickers resolve with no answer at all. */
  answerless: boolean;
  /** Which picker opened last and with what. */
  opened: { picker: 'camera' | 'library'; options: ImagePickerOptions }[];
  reencodingFails: boolean;
  /** While set, re-encoding waits for it, as a large photo takes its time. */
  reencodingHeld: Promise<void> | null;
  /** Saves of the manipulator: the URI read, the resize asked, the options of the save. */
  saves: { source: string; resize: Partial<Size> | null; options: unknown }[];
  /** Files on the phone; a picked asset is put here, a deleted one taken out. */
  files: Set<string>;
}

function freshPhoneMedia(): PhoneMedia {
  return {
    cameraGranted: true,
    nextPick: null,
    answerless: false,
    opened: [],
    reencodingFails: false,
    reencodingHeld: null,
    saves: [],
    files: new Set(),
  };
}

export const phoneMedia = freshPhoneMedia();

// Pixel sizes of the pictures the manipulator can open, by URI.
const pictures = new Map<string, Size>();

export function resetPhoneMedia(): void {
  Object.assign(phoneMedia, freshPhoneMedia());
  pictures.clear();
}

/** The next pick answers this asset, whose file exists on the phone. */
export function willPick(asset: PickedAsset): void {
  phoneMedia.nextPick = asset;
  phoneMedia.files.add(asset.uri);
  if (asset.width && asset.height)
    pictures.set(asset.uri, { width: asset.width, height: asset.height });
}

async function answerPick(picker: 'camera' | 'library', options: ImagePickerOptions) {
  phoneMedia.opened.push({ picker, options });
  if (phoneMedia.answerless) return undefined;
  const asset = phoneMedia.nextPick;
  return asset ? { canceled: false, assets: [asset] } : { canceled: true, assets: null };
}

export const imagePickerModule = {
  requestCameraPermissionsAsync: async () => ({ granted: phoneMedia.cameraGranted }),
  launchCameraAsync: (options: ImagePickerOptions) => answerPick('camera', options),
  launchImageLibraryAsync: (options: ImagePickerOptions) => answerPick('library', options),
};

function resized(size: Size, resize: Partial<Size> | null): Size {
  if (resize?.width)
    return { width: resize.width, height: Math.round((size.height * resize.width) / size.width) };
  if (resize?.height)
    return { width: Math.round((size.width * resize.height) / size.height), height: resize.height };
  return size;
}

function manipulate(source: string) {
  let resize: Partial<Size> | null = null;
  const context = {
    resize(size: Partial<Size>) {
      resize = size;
      return context;
    },
    async renderAsync() {
      await phoneMedia.reencodingHeld;
      const size = pictures.get(source);
      if (phoneMedia.reencodingFails || !size) throw new Error('decoding failed');
      const out = resized(size, resize);
      return {
        ...out,
        async saveAsync(options: unknown) {
          const uri = `file:///cache/manipulated-${phoneMedia.saves.length}.jpg`;
          phoneMedia.saves.push({ source, resize, options });
          phoneMedia.files.add(uri);
          return { uri, ...out };
        },
      };
    },
  };
  return context;
}

export const imageManipulatorModule = {
  ImageManipulator: { manipulate },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
};

export const fileSystemModule = {
  File: class {
    constructor(private readonly uri: string) {}
    get exists() {
      return phoneMedia.files.has(this.uri);
    }
  },
};
