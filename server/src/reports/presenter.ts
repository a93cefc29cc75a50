import type { FromSchema } from 'json-schema-to-ts';

import type { Status } from '../catalogue.js';
import { mediaUrl } from '../media/storage.js';
import type { MediaRow, NearbyRow, ReportRow } from './repository.js';
import type { mediaItemSchema, reportSchema } from './schemas.js';

// Rows become the records the app reads; members without a value are left out, never null.

export type MediaItem = FromSchema<typeof mediaItemSchema>;
export type Report = FromSchema<typeof reportSchema>;

export interface ReportDetails {
  media: MediaRow[];
  history: { from_status: Status | null; to_status: Status; created_at: string }[];
  notes: { id: number; body: string; created_at: string }[];
  reinforcedByMe: boolean;
  viewerId: number | null;
}

function optional<K extends string, V>(key: K, value: V | null | undefined): Partial<Record<K, V>> {
  return value === null || value === undefined || value === ''
    ? {}
    : ({ [key]: value } as Record<K, V>);
}

function municipalityOf(
  row: Pick<ReportRow, 'municipality_id' | 'municipality_name' | 'municipality_code'>,
) {
  if (row.municipality_id === null || row.municipality_name === null) return {};
  return {
    municipality: {
      id: row.municipality_id,
      name: row.municipality_name,
      ...optional('code', row.municipality_code),
    },
  };
}

export function toMediaItem(row: MediaRow, publicUrl: string): MediaItem {
  return {
    id: row.id,
    type: row.kind,
    url: mediaUrl(publicUrl, row.file_name),
    ...optional('thumbnailUrl', row.thumbnail_name && mediaUrl(publicUrl, row.thumbnail_name)),
    ...optional('width', row.width),
    ...optional('height', row.height),
    ...optional('durationSeconds', row.duration_seconds),
  };
}

function thumbnailOf(media: readonly MediaRow[] | undefined, publicUrl: string) {
  const first = media?.find((item) => item.thumbnail_name !== null);
  return optional(
    'thumbnailUrl',
    first?.thumbnail_name && mediaUrl(publicUrl, first.thumbnail_name),
  );
}

/** Only the author may change a report, and only before the municipality has taken it up. */
export function canEdit(
  row: Pick<ReportRow, 'author_id' | 'status'>,
  viewerId: number | null,
): boolean {
  return viewerId !== null && row.author_id === viewerId && row.status === 'received';
}

export function toReport(row: ReportRow, details: ReportDetails, publicUrl: string): Report {
  const isMine = details.viewerId !== null && row.author_id === details.viewerId;
  return {
    id: row.id,
    ...optional('title', row.title),
    category: row.category,
    status: row.status,
    description: row.description,
    ...optional('address', row.address),
    location: { lat: row.lat, lng: row.lng },
    ...municipalityOf(row),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...optional('resolvedAt', row.resolved_at),
    ...optional('mergedInto', row.merged_into),
    reinforcementCount: row.reinforcement_count,
    reinforcedByMe: details.reinforcedByMe,
    isMine,
    canEdit: canEdit(row, details.viewerId),
    isAnonymous: row.is_anonymous === 1,
    media: details.media.map((item) => toMediaItem(item, publicUrl)),
    ...optional('externalMediaUrl', row.external_media_url),
    statusHistory: details.history.map((change) => ({
      ...optional('fromStatus', change.from_status),
      toStatus: change.to_status,
      createdAt: change.created_at,
    })),
    publicNotes: details.notes.map((note) => ({
      id: note.id,
      body: note.body,
      createdAt: note.created_at,
    })),
  };
}

export type SummaryRow = Pick<
  ReportRow,
  | 'id'
  | 'title'
  | 'category'
  | 'status'
  | 'address'
  | 'created_at'
  | 'municipality_id'
  | 'municipality_name'
  | 'municipality_code'
> &
  // The operators' lists leave it out.
  Partial<Pick<ReportRow, 'description'>>;

export function toSummary(
  row: SummaryRow,
  media: readonly MediaRow[] | undefined,
  publicUrl: string,
) {
  return {
    id: row.id,
    ...optional('title', row.title),
    // The lists show the start of it, so that reports of one category can be told apart.
    ...optional('description', row.description),
    category: row.category,
    status: row.status,
    ...optional('address', row.address),
    ...municipalityOf(row),
    createdAt: row.created_at,
    ...thumbnailOf(media, publicUrl),
  };
}

export function toCandidate(
  { author_id: authorId, ...row }: NearbyRow,
  media: readonly MediaRow[] | undefined,
  viewer: { id: number; reinforced: boolean },
  publicUrl: string,
) {
  return {
    id: row.id,
    ...optional('title', row.title),
    category: row.category,
    status: row.status,
    ...thumbnailOf(media, publicUrl),
    distanceMeters: Math.round(row.distanceMeters * 10) / 10,
    createdAt: row.created_at,
    reinforcementCount: row.reinforcement_count,
    reinforcedByMe: viewer.reinforced,
    // The viewer's own report is to be opened, not confirmed.
    isMine: authorId === viewer.id,
  };
}
