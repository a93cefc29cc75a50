import { createReport } from '../../mobile/src/api';
import type { GeoPoint, Report, ReportFields } from '../../mobile/src/api';
import type { TestClient } from './api';

export type ReportDetails = Partial<Omit<ReportFields, 'lat' | 'lng'>>;

/** A report sent through the backend by the client's user at the given point. */
export async function aReport(
  author: TestClient,
  at: GeoPoint,
  details: ReportDetails = {},
): Promise<Report> {
  const fields: ReportFields = { lat: at.lat, lng: at.lng, category: 'pothole', ...details };
  return (await createReport(author.api, fields)).report;
}
