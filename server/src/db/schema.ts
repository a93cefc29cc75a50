import type { ColumnType, Generated } from 'kysely';

import type { Category, Status } from '../catalogue.js';

/* Dates are ISO 8601 texts in UTC; flags are 0/1 integers (SQLite has no boolean). */

/** A column added later: null until set, and left out when a row is inserted. */
type Later<T> = ColumnType<T | null, T | null | undefined, T | null>;

// ---- accounts -------------------------------------------------------------------------------

export type Role = 'citizen' | 'anonymous' | 'operator' | 'admin';
export type AuthProvider = 'email' | 'anonymous' | 'google';
export type CodePurpose = 'password_reset' | 'email_verification';

export interface UsersTable {
  id: Generated<number>;
  role: Role;
  auth_provider: AuthProvider;
  email: string | null;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  email_verified: number;
  device_id: string | null;
  /** The `sub` of the Google account this person signs in with. */
  google_subject: string | null;
  created_at: string;
  /** Set when an administrator disabled the account; it can no longer sign in. */
  disabled_at: Later<string>;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface OneTimeCodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** An operator's municipalities, whose reports they handle. */
export interface OperatorMunicipalitiesTable {
  user_id: number;
  municipality_id: number;
}

export interface AccountTables {
  users: UsersTable;
  operator_municipalities: OperatorMunicipalitiesTable;
  sessions: SessionsTable;
  one_time_codes: OneTimeCodesTable;
}

// ---- municipalities, reports, media, notifications -----------------------------------------

export interface MunicipalitiesTable {
  id: Generated<number>;
  name: string;
  code: string | null;
  /** GeoJSON geometry (Polygon or MultiPolygon) as text. */
  boundary: string;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  created_at: string;
  updated_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  author_id: number | null;
  is_anonymous: number;
  municipality_id: number | null;
  title: string | null;
  description: Generated<string>;
  address: string | null;
  category: Category;
  status: Status;
  lat: number;
  lng: number;
  reinforcement_count: Generated<number>;
  created_at: string;
  updated_at: string;
  resolved_at: string | null;
  /** The Open311 client application that sent it; null for the app. */
  source_client_id: Generated<number | null>;
  /** A file the Open311 client keeps on its own server, linked and never fetched. */
  external_media_url: Generated<string | null>;
  /** The report this one was merged into as a duplicate. */
  merged_into: Later<number>;
  /** The first status change after it was received: the municipality's first answer. */
  first_changed_at: Later<string>;
  /** 1 for an open status, computed by the database for the "oldest open" order. */
  is_open: ColumnType<number, never, never>;
}

/** Positions only, for the small boxes of the nearby search. */
export interface ReportsPositionRtreeTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

export interface MediaTable {
  id: Generated<number>;
  report_id: number;
  kind: 'image' | 'video';
  mime: string;
  file_name: string;
  thumbnail_name: string | null;
  size_bytes: number;
  width: number | null;
  height: number | null;
  duration_seconds: number | null;
  created_at: string;
}

/** One row per anonymous report sent, kept when the report is deleted. */
/** One report counted by a daily quota: `device:ID` of an anonymous session, or `user:ID`. */
export interface DailySubmissionsTable {
  id: Generated<number>;
  counter: string;
  created_at: string;
}

export interface ReinforcementsTable {
  report_id: number;
  user_id: number;
  created_at: string;
}

export interface StatusHistoryTable {
  id: Generated<number>;
  report_id: number;
  from_status: Status | null;
  to_status: Status;
  changed_by: number | null;
  created_at: string;
}

export interface PublicNotesTable {
  id: Generated<number>;
  report_id: number;
  author_id: number | null;
  body: string;
  created_at: string;
}

/** Notes that only the staff of the report's municipality read. */
export interface InternalNotesTable {
  id: Generated<number>;
  report_id: number;
  author_id: number | null;
  body: string;
  created_at: string;
}

export type StaffActionKind =
  | 'status_change'
  | 'public_note'
  | 'internal_note'
  | 'merge'
  | 'operator_invite'
  | 'operator_municipalities'
  | 'operator_disable'
  | 'operator_enable'
  | 'municipalities_import';

/** Who did what in the console, and when. */
export interface StaffActionsTable {
  id: Generated<number>;
  actor_id: number | null;
  action: StaffActionKind;
  report_id: number | null;
  subject_user_id: number | null;
  /** JSON object with what the action changed. */
  details: Generated<string>;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  report_id: number | null;
  type: string;
  title: string;
  message: string;
  is_read: Generated<number>;
  created_at: string;
}

/** How to reach the person behind a report sent through Open311, as the client gave it. */
export interface ReportContactsTable {
  report_id: number;
  email: string | null;
  first_name: string;
  last_name: string;
  device_id: string | null;
}

/** Reports per municipality (0: none), status, category and answer state, kept by triggers. */
export interface ReportCountsTable {
  municipality_id: number;
  status: string;
  category: string;
  /** 1 once the status changed after arrival. */
  answered: number;
  n: number;
}

/** Reports a municipality received on a day (UTC, YYYY-MM-DD) by status and category. */
export interface ReportDaysTable {
  municipality_id: number;
  day: string;
  status: string;
  category: string;
  n: number;
}

/** The trigram index of the reports' texts; `reports_text` as a column is the whole row. */
export interface ReportsTextTable {
  rowid: number;
  reports_text: string;
}

export interface ReportTables {
  report_counts: ReportCountsTable;
  report_days: ReportDaysTable;
  reports_text: ReportsTextTable;
  municipalities: MunicipalitiesTable;
  reports: ReportsTable;
  reports_position_rtree: ReportsPositionRtreeTable;
  media: MediaTable;
  reinforcements: ReinforcementsTable;
  status_history: StatusHistoryTable;
  public_notes: PublicNotesTable;
  notifications: NotificationsTable;
  daily_submissions: DailySubmissionsTable;
  report_contacts: ReportContactsTable;
  internal_notes: InternalNotesTable;
  staff_actions: StaffActionsTable;
}

/** One counter of a rate limit: a route and a client address, until `reset_at` (ms). */
export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** A client's key for one write, with what that write made and answered (see 009). */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  resource_id: number | null;
  /** The answer's body as JSON; null until it is known. */
  response: string | null;
  created_at: string;
}

/** A client application of the Open311 write side; its key is kept as a SHA-256 hash. */
export interface Open311ClientsTable {
  id: Generated<number>;
  name: string;
  key_hash: string;
  created_at: string;
  revoked_at: string | null;
}

export interface Database extends AccountTables, ReportTables {
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
  open311_clients: Open311ClientsTable;
}
