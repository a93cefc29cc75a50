import { CATEGORIES, OPEN_STATUSES, isCategory } from '../catalogue.js';
import { mediaUrl } from '../media/storage.js';
import type { Settings } from '../settings.js';
import type { PublicRequestRow } from './repository.js';

// The GeoReport v2 documents, their members in the order of the standard's examples, which is
// the order of the XML elements.

/** When this endpoint last changed in a way its clients could notice; discovery announces it. */
export const CHANGESET = '2026-12-24T00:00:00Z';

export const SPECIFICATION = 'http://wiki.open311.org/GeoReport_v2';

export const services = CATEGORIES.map((category) => ({
  service_code: category.value,
  service_name: category.label,
  description: category.label,
  // No service asks for attributes, so clients need not fetch a definition (they still may).
  metadata: false,
  type: 'realtime',
  keywords: '',
  group: '',
}));

/** The definition of a service, or undefined for a code that names none. */
export function serviceDefinition(code: string) {
  return isCategory(code) ? { service_code: code, attributes: [] } : undefined;
}

export function discovery(settings: Settings) {
  return {
    changeset: CHANGESET,
    contact: settings.open311.contact,
    key_service: settings.open311.keyService,
    endpoints: [
      {
        specification: SPECIFICATION,
        url: `${settings.publicUrl}/open311/v2`,
        changeset: CHANGESET,
        type: 'production',
        formats: ['text/xml', 'application/json'],
      },
    ],
  };
}

export function serviceRequest(row: PublicRequestRow, publicUrl: string) {
  const service = CATEGORIES.find((c) => c.value === row.category);
  // The title stands before the description when the reporter gave one.
  const description = [row.title, row.description].filter((t) => t !== null && t !== '').join(': ');
  const media =
    row.first_media === null ? row.external_media_url : mediaUrl(publicUrl, row.first_media);
  return {
    service_request_id: String(row.id),
    status: (OPEN_STATUSES as readonly string[]).includes(row.status) ? 'open' : 'closed',
    ...(row.last_note === null ? {} : { status_notes: row.last_note }),
    service_name: service?.label ?? row.category,
    service_code: row.category,
    description,
    ...(row.municipality_name === null ? {} : { agency_responsible: row.municipality_name }),
    requested_datetime: row.created_at,
    updated_datetime: row.updated_at,
    address: row.address ?? '',
    lat: row.lat,
    long: row.lng,
    ...(media === null ? {} : { media_url: media }),
  };
}
