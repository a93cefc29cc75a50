// Records as the backend sends them. Members that the app does not read are carried but not typed.
// Each endpoint declares the record it gives, and the compiler checks that the server's document
// (the generated schema.generated.ts) answers with every member the record requires, in its type.
import type { Answer } from './contract';

/** The categories and statuses of the server's document. */
export type KnownCategory = Answer<'getConfig'>['categories'][number]['value'];
export type KnownStatus = Answer<'getConfig'>['statuses'][number]['value'];
// A value the document does not list (a newer server's) is shown through the look-ups' fallback.
export type CategoryValue = KnownCategory | (string & {});
export type StatusValue = KnownStatus | (string & {});

export interface GeoPoint {
  lat: number;
  lng: number;
  accuracy?: number;
}

export interface CategoryInfo {
  value: CategoryValue;
  label: string;
  /** Ionicons glyph name. */
  icon: string;
}

export interface StatusInfo {
  value: StatusValue;
  label: string;
  color: string;
  /** Still being handled: shown on the map by default, can be confirmed. */
  open: boolean;
}

/** The configuration document as the server sends it. */
type ServerConfig = Answer<'getConfig'>;

export type MediaConfig = ServerConfig['media'];

/**
 * The server's configuration, with catalogues that may also hold values it does not list yet.
 * `geocodingEnabled`: the backend offers address search (the web app has no geocoder of its own);
 * `unconfirmedDailyLimit`: reports a day of an account whose e-mail address is not confirmed yet.
 */
export interface RemoteConfig extends Omit<ServerConfig, 'categories' | 'statuses'> {
  categories: CategoryInfo[];
  statuses: StatusInfo[];
}

export interface User {
  id?: number;
  role: string;
  firstName: string;
  lastName: string;
  email?: string;
  /** ISO 8601 date-time. */
  createdAt?: string;
  /** Absent counts as confirmed. */
  emailVerified?: boolean;
  authProvider: string;
}

export interface AnonymousQuota {
  dailyLimit: number;
  usedToday: number;
  remainingToday: number;
  /** ISO 8601 date-time. */
  resetsAt?: string;
}

export interface Municipality {
  id?: number;
  name: string;
}

export interface MediaItem {
  type: 'image' | 'video';
  url: string;
  thumbnailUrl?: string;
}

export interface StatusChange {
  fromStatus?: StatusValue;
  toStatus: StatusValue;
  createdAt: string;
}

export interface PublicNote {
  id: number;
  body: string;
  createdAt: string;
}

export interface Report {
  id: number;
  title?: string;
  category: CategoryValue;
  status: StatusValue;
  description: string;
  address?: string;
  location: GeoPoint;
  municipality?: Municipality;
  createdAt: string;
  resolvedAt?: string;
  /** Absent counts as 0. */
  reinforcementCount?: number;
  reinforcedByMe: boolean;
  isMine: boolean;
  canEdit: boolean;
  isAnonymous: boolean;
  media?: MediaItem[];
  /** A file that the application which sent the report keeps on its own server. */
  externalMediaUrl?: string;
  statusHistory?: StatusChange[];
  publicNotes?: PublicNote[];
  /** The report this one was merged into as a duplicate. */
  mergedInto?: number;
}

export interface ReportSummary {
  id: number;
  title?: string;
  description?: string;
  category: CategoryValue;
  status: StatusValue;
  address?: string;
  municipality?: Municipality;
  createdAt: string;
  thumbnailUrl?: string;
  media?: MediaItem[];
}

export interface MapReport {
  id: number;
  location: GeoPoint;
  status: StatusValue;
  category: CategoryValue;
  title?: string;
  reinforcementCount?: number;
}

export interface DuplicateCandidate {
  id: number;
  title?: string;
  category: CategoryValue;
  status: StatusValue;
  thumbnailUrl?: string;
  distanceMeters: number;
  createdAt: string;
  reinforcementCount?: number;
  reinforcedByMe?: boolean;
  /** The viewer wrote it: it can be opened, not confirmed. */
  isMine?: boolean;
}

/** A place found by the backend's address search. */
export interface GeocodedPlace {
  lat: number;
  lng: number;
  address: string;
  municipality: Municipality;
}

export type NotificationType =
  'status_change' | 'public_note' | 'resolved' | 'merged' | (string & {});

export interface Notification {
  id: number;
  type: NotificationType;
  title: string;
  message: string;
  isRead: boolean;
  reportId?: number;
  createdAt: string;
}

export interface Pagination {
  page: number;
  totalPages: number;
  total: number;
}
