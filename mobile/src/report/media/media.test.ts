import type { MediaConfig } from '../../api';
import { DEFAULT_CONFIG } from '../../config';
import { phoneMedia, resetPhoneMedia, willPick } from '../testing/phoneMedia';
import type * as PhoneMedia from '../testing/phoneMedia';
import { CAMERA_PERMISSION_MESSAGE, buildMediaPart, pickAsset, prepareAsset } from '.';
import type { PickedAsset } from '.';

jest.mock(
  'expo-image-picker',
  () => jest.requireActual<typeof PhoneMedia>('../testing/phoneMedia').imagePickerModule,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual<typeof PhoneMedia>('../testing/phoneMedia').imageManipulatorModule,
);
jest.mock(
  'expo-file-system',
  () => jest.requireActual<typeof PhoneMedia>('../testing/phoneMedia').fileSystemModule,
);

beforeEach(resetPhoneMedia);

const media: MediaConfig = DEFAULT_CONFIG.media;

const photo = (asset: Partial<PickedAsset> = {}): PickedAsset => ({
  uri: 'file:///picker/IMG_0001.HEIC',
  type: 'image',
  mimeType: 'image/heic',
  fileName: 'IMG_0001.HEIC',
  width: 4000,
  height: 3000,
  ...asset,
});

const video = (asset: Partial<PickedAsset> = {}): PickedAsset => ({
  uri: 'file:///picker/clip.mp4',
  type: 'video',
  mimeType: 'video/mp4',
  fileName: 'clip.mp4',
  width: 1920,
  height: 1080,
  fileSize: 1_000_000,
  duration: 8000,
  ...asset,
});

async function pick(source: 'camera' | 'library', kind: 'image' | 'video' | 'any' = 'any') {
  const asset = await pickAsset({ source, kind, mediaConfig: media });
  return asset ? prepareAsset(asset, media) : null;
}

describe('photos', () => {
  test.each([
    [4000, 3000, { width: 1600 }, 1600, 1200],
    [3000, 4000, { height: 1600 }, 1200, 1600],
    [2000, 2000, { width: 1600 }, 1600, 1600],
    [1600, 900, null, 1600, 900],
  ])(
    '%i × %i is saved as a JPEG of quality 0.8 after resize %j',
    async (w, h, resize, outW, outH) => {
      willPick(photo({ width: w, height: h }));
      const descriptor = await pick('camera', 'image');
      expect(phoneMedia.saves).toEqual([
        {
          source: 'file:///picker/IMG_0001.HEIC',
          resize,
          options: { compress: 0.8, format: 'jpeg' },
        },
      ]);
      expect(descriptor).toEqual({
        type: 'image',
        uri: 'file:///cache/manipulated-0.jpg',
        mimeType: 'image/jpeg',
        name: expect.stringMatching(/^foto-\d+\.jpg$/),
        width: outW,
        height: outH,
      });
    },
  );

  test('a failed re-encoding lets the picked file through unless it is over the limit', async () => {
    phoneMedia.reencodingFails = true;
    willPick(photo({ width: 0, height: undefined, fileSize: undefined }));
    expect(await pick('library')).toEqual({
      type: 'image',
      uri: 'file:///picker/IMG_0001.HEIC',
      mimeType: 'image/jpeg',
      name: expect.stringMatching(/^foto-\d+\.jpg$/),
      width: undefined,
      height: undefined,
    });

    willPick(photo({ fileSize: media.maxImageBytes + 1 }));
    await expect(pick('library')).rejects.toThrow('Immagine troppo grande (max 10 MB).');
  });
});

describe('videos', () => {
  test.each([
    ['15.4 s is accepted as 15 s', { duration: 15400 }, { durationSeconds: 15 }],
    ['0.3 s counts as 1 s', { duration: 300 }, { durationSeconds: 1 }],
    ['no duration passes without one', { duration: null }, { durationSeconds: undefined }],
    [
      'a type outside the list is read from the name',
      { mimeType: 'video/x-m4v', fileName: 'clip.MOV' },
      { mimeType: 'video/quicktime', name: expect.stringMatching(/^video-\d+\.mov$/) },
    ],
    [
      'an unknown extension gives mp4',
      { mimeType: undefined, fileName: 'clip.mkv' },
      { mimeType: 'video/mp4', name: expect.stringMatching(/^video-\d+\.mp4$/) },
    ],
    [
      'without a name the URI tells',
      { mimeType: undefined, fileName: null, uri: 'file:///picker/a.webm' },
      { mimeType: 'video/webm', name: expect.stringMatching(/^video-\d+\.webm$/) },
    ],
    ['an image asset with a video type is a video', { type: 'image' }, { type: 'video' }],
  ])('%s', async (_, asset, expected) => {
    willPick(video(asset));
    expect(await pick('library')).toMatchObject(expected);
    expect(phoneMedia.saves).toEqual([]);
  });

  test.each([
    [{ duration: 15500 }, 'Il video dura 16 s: il massimo è 15 secondi.'],
    [{ fileSize: media.maxVideoBytes + 1 }, 'Video troppo grande (max 50 MB).'],
    [
      { duration: 20000, fileSize: media.maxVideoBytes + 1 },
      'Il video dura 20 s: il massimo è 15 secondi.',
    ],
  ])('%j is refused', async (asset, message) => {
    willPick(video(asset));
    await expect(pick('camera', 'video')).rejects.toThrow(message);
  });
});

describe('pickers', () => {
  test.each([
    ['camera', 'image', ['images']],
    ['camera', 'video', ['videos']],
    ['library', 'any', ['images', 'videos']],
  ] as const)('%s for %s asks for the original', async (source, kind, mediaTypes) => {
    await pick(source, kind);
    expect(phoneMedia.opened).toEqual([
      {
        picker: source,
        options: {
          mediaTypes,
          quality: 1,
          allowsEditing: false,
          videoMaxDuration: 15,
          exif: false,
        },
      },
    ]);
  });

  test('a cancel or no answer at all gives nothing; a refused camera fails before the camera opens', async () => {
    expect(await pick('library')).toBeNull();
    phoneMedia.answerless = true;
    expect(await pick('library')).toBeNull();
    phoneMedia.answerless = false;
    phoneMedia.cameraGranted = false;
    willPick(photo());
    await expect(pick('camera', 'image')).rejects.toThrow(CAMERA_PERMISSION_MESSAGE);
    expect(phoneMedia.opened.map((o) => o.picker)).toEqual(['library', 'library']);
  });
});

describe('buildMediaPart', () => {
  test('gives the file part, or fails once the file is gone', async () => {
    willPick(video());
    const descriptor = await pick('library');
    expect(await buildMediaPart(descriptor)).toEqual({
      name: descriptor?.name,
      type: 'video/mp4',
      width: 1920,
      height: 1080,
      durationSeconds: 8,
      blob: { uri: 'file:///picker/clip.mp4' },
    });

    phoneMedia.files.clear();
    await expect(buildMediaPart(descriptor)).rejects.toThrow(
      'Il file allegato non è più disponibile: sceglilo di nuovo.',
    );
    expect(await buildMediaPart(null)).toBeNull();
  });
});
