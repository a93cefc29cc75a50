import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import {
  DEMO_MUNICIPALITIES_FILE,
  importMunicipalitiesFile,
} from '../src/municipalities/importFile.js';
import type { Ring } from '../src/municipalities/geometry.js';
import type { NewReportFields } from '../src/reports/submission.js';
import { bearer, body } from './helpers.js';

/** Points inside and outside the demo boundaries. */
export const BERGAMO = { lat: 45.695, lng: 9.67 };
export const MILANO = { lat: 45.464, lng: 9.19 };
export const OUTSIDE = { lat: 44.0, lng: 11.0 };

/** The closed ring of a box given by its edges, as GeoJSON writes boundaries. */
export function square(west: number, south: number, east: number, north: number): Ring {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
}

export async function withDemoCoverage(app: FastifyInstance): Promise<void> {
  await importMunicipalitiesFile(app.db, DEMO_MUNICIPALITIES_FILE);
}

let spread = 0;

/**
 * A valid new report in Bergamo; each call lands about 100 m from the last, so reports made by
 * one test are never duplicates of each other unless it says so.
 */
export function aReport(overrides: Partial<NewReportFields> = {}): NewReportFields {
  spread += 1;
  return {
    lat: BERGAMO.lat + (spread % 20) * 0.001 - 0.01,
    lng: BERGAMO.lng + Math.floor(spread / 20) * 0.0015 - 0.01,
    category: 'pothole',
    description: 'Buca profonda davanti al civico 12',
    ...overrides,
  };
}

export async function postReport(
  app: FastifyInstance,
  token: string,
  fields: NewReportFields = aReport(),
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/reports',
    headers: bearer(token),
    payload: fields,
  });
}

export interface CreatedReport {
  report: { id: number; [member: string]: unknown };
  emailQueued: boolean;
  anonymousQuota?: Record<string, unknown>;
}

export async function createReport(
  app: FastifyInstance,
  token: string,
  fields?: NewReportFields,
): Promise<CreatedReport> {
  const response = await postReport(app, token, fields);
  if (response.statusCode !== 201)
    throw new Error(`report refused: ${response.statusCode} ${response.body}`);
  return body<CreatedReport>(response);
}

/** A multipart body as the app builds it: text parts first, then the file part `media`. */
export function multipartForm(
  fields: object,
  file?: { name: string; type: string; data: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velnora-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields) as [string, unknown][]) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="media"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A JPEG photo as a phone takes it: GPS position and camera make in its EXIF, and an orientation
 * tag (6: the sensor's picture is to be turned a quarter clockwise).
 */
export function aPhotoWithGps(width = 1200, height = 800, orientation = 1): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .withMetadata({ orientation })
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'Phone 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '45/1 41/1 42/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '9/1 40/1 12/1',
      },
    })
    .toBuffer();
}
