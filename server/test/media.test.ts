/*
 * Uploads photos, videos and files posing as them, and checks what is refused, what is stored and
 * what is served back. The whole suite is registered once for each store that mediaStores returns,
 * with the same expectations. A file goes in through upload and comes back through fetchMedia,
 * while storedFiles lists what the store holds. Tests in a suite share that store, so they list it
 * first and compare afterwards instead of expecting it to be empty.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import sharp from 'sharp';

import { bearer, body, registerUser, useTestApp, type ErrorBody } from './helpers.js';
import {
  OUTSIDE,
  aPhotoWithGps,
  aReport,
  multipartForm,
  withDemoCoverage,
} from './reportHelpers.js';
import { aPngClaiming, aTaggedHeic, aTaggedPhoto } from './photoFixtures.js';
import { privateTagsIn } from './privateTags.js';
import { mediaStores } from './mediaStores.js';
import { aPhoneVideo, aTaggedWebm, anActionCameraMp4, anMp4 } from './videoFixtures.js';

/**
 * The optional fields depend on the kind of media: the tests read size and thumbnail on photos and
 * the duration on videos.
 */
type MediaItem = {
  type: string;
  url: string;
  thumbnailUrl?: string;
  width?: number;
  height?: number;
  durationSeconds?: number;
};
type Created = { report: { id: number; media: MediaItem[] } };

/**
 * Begins as an MP4 does, with a box size of 24 and an ftyp box, and goes on with zeros. That is
 * enough to be recognised and accepted as a video, though it holds no movie box to read a duration
 * from.
 */
const mp4Head = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(200),
]);

// The list of stores is awaited at the top level, so all the suites are registered before any test
// depends on them.
for (const store of await mediaStores()) {
  void describe(`attachments in the ${store.name} store`, () => {
    // Filled in by the setup below, so upload can be called only from inside a test.
    let token: string;
    // Small limits so that a too-large file is cheap to make.
    const t = useTestApp(
      {
        env: {
          ...store.env,
          MAX_IMAGE_BYTES: String(200 * 1024),
          MAX_VIDEO_BYTES: String(300 * 1024),
          MAX_IMAGE_PIXELS: String(1_000_000),
        },
      },
      async () => {
        await withDemoCoverage(t.app);
        token = (await registerUser(t.app)).token;
      },
    );

    const upload = (
      file: { name: string; type: string; data: Buffer },
      fields: object = aReport(),
    ) => {
      // Set last so that it wins over the given fields. The suite files many similar reports,
      // which would otherwise be refused as likely duplicates of one another.
      const form = multipartForm({ ...fields, confirmNotDuplicate: true }, file);
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/reports',
        headers: { ...bearer(token), ...form.headers },
        payload: form.payload,
      });
    };

    /** What the media URL serves, fetched the way the app does. */
    async function fetchMedia(url: string): Promise<Buffer> {
      // The media URL is absolute and names the public host, while inject talks to the app
      // directly, so only the path is used.
      const response = await t.app.inject({ url: new URL(url).pathname });
      assert.equal(response.statusCode, 200);
      // The raw bytes are needed here, since reading the body as text would damage binary data.
      return response.rawPayload;
    }

    /** Every stored file or object, and what is left in the media folder. */
    const storedFiles = () => store.storedNames(t.settings);

    void test('a photo is re-encoded as JPEG, upright, without its GPS position, with a thumbnail', async () => {
      // Orientation 6 marks a picture whose pixels are stored on their side, so the same 1200 ×
      // 800 input must come out as 800 × 1200.
      const cases: [string, number, [number, number]][] = [
        ['upright photo', 1, [1200, 800]],
        ['photo taken with the phone turned', 6, [800, 1200]],
      ];
      for (const [label, orientation, size] of cases) {
        const photo = await aPhotoWithGps(1200, 800, orientation);
        // Without EXIF in the input, finding none in the output would prove nothing.
        assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');

        // Both cases declare 1200 × 800. For the turned photo that is wrong, and the answer must
        // still give the real upright size.
        const response = await upload(
          { name: 'IMG_0001.jpg', type: 'image/jpeg', data: photo },
          { ...aReport(), mediaWidth: 1200, mediaHeight: 800 },
        );
        assert.equal(response.statusCode, 201, response.body);
        const [item] = body<Created>(response).report.media;
        assert.ok(item?.thumbnailUrl);
        // The stored name is 32 hexadecimal digits, with nothing left of the name the file was
        // uploaded under.
        assert.match(item.url, /^https:\/\/velnora\.test\/media\/[0-9a-f]{32}\.jpg$/);
        assert.equal(item.type, 'image');
        assert.deepEqual([item.width, item.height], size, label);

        const stored = await sharp(await fetchMedia(item.url)).metadata();
        assert.equal(stored.format, 'jpeg');
        assert.deepEqual([stored.width, stored.height], size, label);
        assert.equal(stored.exif, undefined, label);
        // The orientation tag has to be gone as well. With the pixels already turned, a viewer
        // that obeyed the tag would turn them again.
        assert.equal(stored.orientation, undefined, label);
        const thumbnail = await sharp(await fetchMedia(item.thumbnailUrl)).metadata();
        // The longer side is fixed at 320, so 1200 × 800 shrinks to about 320 × 213, and the
        // turned photo to the same size on its end.
        assert.equal(Math.max(thumbnail.width, thumbnail.height), 320);
      }
    });

    void test('the type comes from the content, never from the name or the declared type', async () => {
      const png = await sharp({
        create: { width: 40, height: 30, channels: 3, background: '#336699' },
      })
        .png()
        .toBuffer();
      // The last element is read in two ways: as the media type when the status is 201, and as the
      // error code otherwise.
      type Case = [string, { name: string; type: string; data: Buffer }, number, string];
      // The garbage cases carry a valid signature and fail only when the content is read, hence
      // IMAGE_UNREADABLE and not UNSUPPORTED_MEDIA. The last MP4 loses its final four bytes, so a
      // box claims more than the file holds.
      const cases: Case[] = [
        ['a PNG called a video', { name: 'clip.mp4', type: 'video/mp4', data: png }, 201, 'image'],
        [
          'an MP4 called a photo',
          { name: 'photo.jpg', type: 'image/jpeg', data: mp4Head },
          201,
          'video',
        ],
        [
          'a PDF called a photo',
          { name: 'photo.jpg', type: 'image/jpeg', data: Buffer.from('%PDF-1.7\n%âãÏÓ\n') },
          415,
          'UNSUPPORTED_MEDIA',
        ],
        [
          'a script called a photo',
          { name: 'x.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') },
          415,
          'UNSUPPORTED_MEDIA',
        ],
        [
          'a JPEG signature over garbage',
          { name: 'x.jpg', type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]) },
          415,
          'IMAGE_UNREADABLE',
        ],
        [
          'a HEIC signature over garbage',
          {
            name: 'IMG_0001.HEIC',
            type: 'image/heic',
            data: Buffer.concat([(await aTaggedHeic()).subarray(0, 300), Buffer.alloc(200, 7)]),
          },
          415,
          'IMAGE_UNREADABLE',
        ],
        [
          'an MP4 whose movie box runs past the end',
          {
            name: 'clip.mp4',
            type: 'video/mp4',
            data: anMp4({ timescale: 1, duration: 5 }, 1).subarray(0, -4),
          },
          415,
          'VIDEO_UNREADABLE',
        ],
      ];
      const before = await storedFiles();
      for (const [label, file, status, expected] of cases) {
        const response = await upload(file);
        assert.equal(response.statusCode, status, `${label}: ${response.body}`);
        if (status === 201) {
          assert.equal(body<Created>(response).report.media[0]?.type, expected, label);
        } else {
          assert.equal(body<ErrorBody>(response).error.code, expected, label);
        }
      }
      // Refusals keep nothing; the two accepted files are the photo and the video.
      assert.equal((await storedFiles()).length, before.length + 3);
    });

    void test('no type keeps its GPS position, author or device in the served file or thumbnail', async () => {
      const cases: [string, { name: string; type: string; data: Buffer }, string][] = [
        ['JPEG', { name: 'a.jpg', type: 'image/jpeg', data: await aTaggedPhoto('jpeg') }, 'image'],
        ['PNG', { name: 'a.png', type: 'image/png', data: await aTaggedPhoto('png') }, 'image'],
        ['WebP', { name: 'a.webp', type: 'image/webp', data: await aTaggedPhoto('webp') }, 'image'],
        ['AVIF', { name: 'a.avif', type: 'image/avif', data: await aTaggedPhoto('avif') }, 'image'],
        ['HEIC', { name: 'IMG_0001.HEIC', type: 'image/heic', data: await aTaggedHeic() }, 'image'],
        ['MP4', { name: 'a.mp4', type: 'video/mp4', data: aPhoneVideo('android') }, 'video'],
        [
          'MP4 with GPS samples',
          { name: 'b.mp4', type: 'video/mp4', data: anActionCameraMp4() },
          'video',
        ],
        ['MOV', { name: 'a.mov', type: 'video/quicktime', data: aPhoneVideo('iphone') }, 'video'],
        ['WebM', { name: 'a.webm', type: 'video/webm', data: aTaggedWebm() }, 'video'],
      ];
      for (const [label, file, kind] of cases) {
        // Guards the fixture: a file that carried no tags would pass the checks below without
        // testing anything.
        assert.notDeepEqual(privateTagsIn(file.data), [], `${label}: the fixture carries tags`);
        const response = await upload(file);
        assert.equal(response.statusCode, 201, `${label}: ${response.body}`);
        const [item] = body<Created>(response).report.media;
        assert.equal(item?.type, kind, label);
        const served = await fetchMedia(item.url);
        assert.deepEqual(privateTagsIn(served), [], label);
        if (kind === 'video') {
          // The tags go without the length changing, so removing them may neither shorten nor
          // extend a video.
          assert.equal(served.length, file.data.length, `${label}: kept as recorded`);
          assert.equal(item.durationSeconds, 12, label);
          // The remaining checks concern pictures only.
          continue;
        }
        assert.ok(item.thumbnailUrl, label);
        assert.deepEqual(privateTagsIn(await fetchMedia(item.thumbnailUrl)), [], label);
        const photo = await sharp(served).metadata();
        // Whatever format came in, the served picture is a JPEG of the original 64 × 48, with
        // neither EXIF nor XMP.
        assert.deepEqual(
          [photo.format, photo.width, photo.height, photo.exif, photo.xmp],
          ['jpeg', 64, 48, undefined, undefined],
          label,
        );
      }
    });

    void test('a photo of more pixels than the limit is refused before it is decoded', async () => {
      const before = await storedFiles();
      // The limit is 1,000,000 pixels. The PNG claims 256,000,000 in a tiny file, so neither its
      // byte size nor its real content can give it away, only its header. The JPEG has 1,001,000,
      // just over.
      const cases: [string, Buffer][] = [
        ['a PNG that claims 16000 × 16000 in a few bytes', aPngClaiming(16000, 16000)],
        ['a real JPEG just over the limit', await aTaggedPhoto('jpeg', 1001, 1000)],
      ];
      for (const [label, data] of cases) {
        const response = await upload({ name: 'a.png', type: 'image/png', data });
        assert.equal(response.statusCode, 422, label);
        assert.deepEqual(
          body<ErrorBody>(response).error,
          {
            code: 'IMAGE_TOO_LARGE',
            message: 'La foto supera la risoluzione massima di 1 megapixel: riducila e riprova.',
            details: { maxImagePixels: 1_000_000 },
          },
          label,
        );
      }
      assert.deepEqual(await storedFiles(), before);
    });

    void test('files over the limits are refused with 413 and leave nothing behind', async () => {
      const before = await storedFiles();
      // At about 250 KiB this lies between the photo limit of 200 and the video limit of 300, so
      // it is refused only if the limit follows the detected kind of file.
      const bigJpeg = Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.alloc(250 * 1024),
      ]);
      // About 400 KiB behind a valid start, so the file is recognised as a video and then exceeds
      // the 300 KiB allowed.
      const bigVideo = Buffer.concat([mp4Head, Buffer.alloc(400 * 1024)]);
      for (const [label, file] of [
        [
          'photo over its own limit, under the video one',
          { name: 'a.jpg', type: 'image/jpeg', data: bigJpeg },
        ],
        ['video over its limit', { name: 'a.mp4', type: 'video/mp4', data: bigVideo }],
      ] as const) {
        const response = await upload(file);
        assert.equal(response.statusCode, 413, label);
        assert.equal(body<ErrorBody>(response).error.code, 'FILE_TOO_LARGE', label);
      }
      assert.deepEqual(await storedFiles(), before);
    });

    void test('a video over the duration limit by its own header is refused, whatever it declares', async () => {
      const reportCount = async () => {
        const mine = await t.app.inject({ url: '/api/v1/reports/mine', headers: bearer(token) });
        return body<{ pagination: { total: number } }>(mine).pagination.total;
      };
      // A timescale of 10 makes the duration count tenths of a second, so 156 stands for 15.6
      // seconds.
      const clip = (tenthsOfSecond: number) => ({
        name: 'clip.mp4',
        type: 'video/mp4',
        data: anMp4({ timescale: 10, duration: tenthsOfSecond }, 1),
      });
      // Both uploads declare 5 seconds, well under the limit, so the different outcomes can come
      // only from the header of the file.
      const declared = { ...aReport(), mediaDurationSeconds: 5 };
      const [files, reports] = [await storedFiles(), await reportCount()];

      // 15.6 seconds rounds to 16, over the limit of 15.
      const tooLong = await upload(clip(156), declared);
      assert.equal(tooLong.statusCode, 422);
      assert.deepEqual(body<ErrorBody>(tooLong).error, {
        code: 'VIDEO_TOO_LONG',
        message: 'Il video supera la durata massima di 15 secondi.',
        details: { maxVideoSeconds: 15 },
      });
      assert.deepEqual(await storedFiles(), files);
      // Neither a file nor a report may remain: a report saved without its refused video would
      // show up here.
      assert.equal(await reportCount(), reports);

      // Less than half a second over counts as the limit, as the app rounds it before sending.
      const accepted = await upload(clip(154), declared);
      assert.equal(accepted.statusCode, 201, accepted.body);
      // 15.4 seconds rounds down to 15, and the answer carries that figure, not the 5 that was
      // declared.
      assert.equal(body<Created>(accepted).report.media[0]?.durationSeconds, 15);
    });

    void test('a refused report keeps no file, and deleting a report removes its files', async () => {
      const photo = await aPhotoWithGps(300, 200);
      const before = await storedFiles();
      // The same photo is accepted further down, so here it is the place of the report that causes
      // the refusal, and the file that came with it must go too.
      const refused = await upload(
        { name: 'a.jpg', type: 'image/jpeg', data: photo },
        aReport(OUTSIDE),
      );
      assert.equal(body<ErrorBody>(refused).error.code, 'OUT_OF_COVERAGE');
      assert.deepEqual(await storedFiles(), before);

      const created = await upload({ name: 'a.jpg', type: 'image/jpeg', data: photo });
      const { id, media } = body<Created>(created).report;
      const names = media
        .flatMap((m) => [m.url, m.thumbnailUrl ?? ''])
        .map((url) => path.basename(url));
      // An empty name would mean a missing thumbnail, and a name listed before would mean the file
      // was not new. With both ruled out, returning to the first listing proves that photo and
      // thumbnail were deleted.
      assert.ok(names.every((name) => name !== '' && before.includes(name) === false));
      const deleted = await t.app.inject({
        method: 'DELETE',
        url: `/api/v1/reports/${id}`,
        headers: bearer(token),
      });
      assert.equal(deleted.statusCode, 204);
      assert.deepEqual(await storedFiles(), before);
    });

    void test('media are served with their type and length, in parts on request, never sniffed', async () => {
      // This fixture must come back byte for byte, which lets every part below be compared with a
      // slice of the upload.
      const video = anMp4({ timescale: 1, duration: 5 }, 1);
      const created = await upload({ name: 'clip.mp4', type: 'video/mp4', data: video });
      const [item] = body<Created>(created).report.media;
      assert.ok(item);
      const url = new URL(item.url).pathname;
      // A range includes both its ends, so 0-9 is ten bytes and matches subarray(0, 10), while -5
      // asks for the last five. The final column is the Content-Range header, which a whole answer
      // does not have.
      const cases: [string, Record<string, string>, number, Buffer, string | undefined][] = [
        ['whole', {}, 200, video, undefined],
        [
          'first bytes',
          { range: 'bytes=0-9' },
          206,
          video.subarray(0, 10),
          `bytes 0-9/${video.length}`,
        ],
        [
          'from an offset to the end',
          { range: 'bytes=20-' },
          206,
          video.subarray(20),
          `bytes 20-${video.length - 1}/${video.length}`,
        ],
        [
          'the last bytes',
          { range: 'bytes=-5' },
          206,
          video.subarray(-5),
          `bytes ${video.length - 5}-${video.length - 1}/${video.length}`,
        ],
      ];
      for (const [label, headers, status, expected, contentRange] of cases) {
        const response = await t.app.inject({ url, headers });
        assert.equal(response.statusCode, status, label);
        assert.deepEqual(response.rawPayload, expected, label);
        assert.equal(response.headers['content-type'], 'video/mp4', label);
        assert.equal(response.headers['content-length'], String(expected.length), label);
        assert.equal(response.headers['content-range'], contentRange, label);
        assert.equal(response.headers['x-content-type-options'], 'nosniff', label);
        assert.equal(response.headers['accept-ranges'], 'bytes', label);
      }
      // Positions count from 0, so the length itself is one past the last byte. Nothing can be
      // served from there, and the answer is 416.
      const past = await t.app.inject({ url, headers: { range: `bytes=${video.length}-` } });
      assert.equal(past.statusCode, 416);
      // HEAD must announce the full length while sending no body.
      const head = await t.app.inject({ method: 'HEAD', url });
      assert.deepEqual(
        [head.statusCode, head.headers['content-length'], head.body],
        [200, String(video.length), ''],
      );

      // A well-formed name that was not stored, a path that climbs out of the folder through an
      // encoded slash, and a name starting with a dot. All three get the same NOT_FOUND, so the
      // answer does not reveal which of them exist.
      for (const missing of [
        '/media/0123456789abcdef0123456789abcdef.jpg',
        '/media/..%2Fvelnora.sqlite',
        '/media/.incoming',
      ]) {
        const response = await t.app.inject({ url: missing });
        assert.equal(response.statusCode, 404, missing);
        assert.equal(body<ErrorBody>(response).error.code, 'NOT_FOUND', missing);
      }
    });

    void test('a multipart form is checked like a JSON body', async () => {
      const photo = await aPhotoWithGps(100, 100);
      const before = await storedFiles();
      // Form fields arrive as text, so a number has to be converted first, and a word in its place
      // must fail as it would in JSON.
      const response = await upload(
        { name: 'a.jpg', type: 'image/jpeg', data: photo },
        { ...aReport(), lat: 'north' },
      );
      assert.equal(response.statusCode, 400);
      assert.equal(body<ErrorBody>(response).error.code, 'VALIDATION_ERROR');
      assert.deepEqual(await storedFiles(), before);

      // A form cut short in the middle of its file.
      const cut = multipartForm(aReport(), { name: 'a.jpg', type: 'image/jpeg', data: photo });
      // Dropping the last 200 bytes takes away the closing boundary, so the file's part never
      // ends. What had been received by then must not stay in the store.
      const broken = await t.app.inject({
        method: 'POST',
        url: '/api/v1/reports',
        headers: { ...bearer(token), ...cut.headers },
        payload: cut.payload.subarray(0, cut.payload.length - 200),
      });
      assert.equal(broken.statusCode, 400);
      assert.deepEqual(await storedFiles(), before);

      // A form does not need a file: the same fields alone still make a report.
      const withoutFile = multipartForm({ ...aReport(), confirmNotDuplicate: true });
      const plain = await t.app.inject({
        method: 'POST',
        url: '/api/v1/reports',
        headers: { ...bearer(token), ...withoutFile.headers },
        payload: withoutFile.payload,
      });
      assert.equal(plain.statusCode, 201);
    });

    void test('a form number that is not finite is refused and leaves nothing behind', async () => {
      const before = await storedFiles();
      // 1e400 is beyond the largest double, about 1.8e308, so JavaScript reads it as Infinity,
      // just like the word in the second case. Both convert to a number without error, and only a
      // check for finite values stops them.
      const cases: [string, object][] = [
        ['lat', { ...aReport(), lat: '1e400' }],
        ['mediaDurationSeconds', { ...aReport(), mediaDurationSeconds: 'Infinity' }],
      ];
      for (const [field, fields] of cases) {
        // The same file is accepted in an earlier test, so the refusal here is due to the number
        // alone.
        const response = await upload(
          { name: 'clip.mp4', type: 'video/mp4', data: mp4Head },
          fields,
        );
        assert.equal(response.statusCode, 400, field);
        // The whole details object is compared, so the answer must name the faulty field and no
        // other.
        assert.deepEqual(body<ErrorBody>(response).error.details, {
          fields: { [field]: 'Valore non valido' },
        });
      }
      assert.deepEqual(await storedFiles(), before);
    });
  });
}
