import { CATEGORY_VALUES, STATUS_VALUES } from '../catalogue.js';
import { pageQuery, pagedAnswer } from '../pagination.js';
import { errorResponses, type ErrorAnswers } from '../responses.js';
import { reportListQueryProperties } from '../reports/listQuery.js';
import {
  duplicateCandidateSchema,
  municipalitySchema,
  reportSchema,
  reportSummarySchema,
} from '../reports/schemas.js';

// JSON schemas of the console's routes. As for the app's records, the serializer drops whatever
// a schema does not list, so staff-only members stay in the staff records.

export const NOTE_MAX = 1000;
/** Generous before trimming; the trimmed text is held to NOTE_MAX. */
export const noteSchema = { type: 'string', maxLength: NOTE_MAX * 2 } as const;

export const OPERATOR_SORTS = ['newest', 'oldest_open', 'most_confirmed'] as const;
export type OperatorSort = (typeof OPERATOR_SORTS)[number];

const dateTime = { type: 'string' } as const;
const statusValue = { type: 'string', enum: [...STATUS_VALUES] } as const;

/** The filter of the reports list, shared by the list, its counts, map, neighbours and export. */
export const reportFilterProperties = {
  ...reportListQueryProperties,
  municipality: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  q: { type: 'string', maxLength: 200 },
  unanswered: { type: 'boolean' },
} as const;

export const sortProperty = {
  sort: { type: 'string', enum: [...OPERATOR_SORTS], default: 'newest' },
} as const;

export const listQuerySchema = {
  type: 'object',
  properties: { ...reportFilterProperties, ...sortProperty, ...pageQuery(20) },
} as const;

export const filterQuerySchema = {
  type: 'object',
  properties: reportFilterProperties,
} as const;

export const sortedFilterQuerySchema = {
  type: 'object',
  properties: { ...reportFilterProperties, ...sortProperty },
} as const;

/** A staff member as the console names them beside what they did. */
const staffPerson = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'firstName', 'lastName'],
  properties: {
    id: { type: 'integer' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    email: { type: 'string' },
  },
} as const;

/** Where a report came from: the app, or the named Open311 client application. */
const sourceSchema = {
  type: 'object',
  required: ['kind'],
  properties: {
    kind: { type: 'string', enum: ['app', 'open311'] },
    client: { type: 'string' },
  },
} as const;

export const operatorSummarySchema = {
  ...reportSummarySchema,
  required: [
    ...reportSummarySchema.required,
    'reinforcementCount',
    'isAnonymous',
    'updatedAt',
    'source',
  ],
  properties: {
    ...reportSummarySchema.properties,
    source: sourceSchema,
    updatedAt: dateTime,
    reinforcementCount: { type: 'integer' },
    isAnonymous: { type: 'boolean' },
    /** When the municipality first changed the status; absent while it has not answered. */
    firstChangedAt: dateTime,
    mergedInto: { type: 'integer' },
  },
} as const;

export const operatorReportSchema = {
  ...reportSchema,
  required: [...reportSchema.required, 'internalNotes', 'source'],
  properties: {
    ...reportSchema.properties,
    source: sourceSchema,
    reporter: {
      type: 'object',
      additionalProperties: false,
      required: ['firstName', 'lastName'],
      properties: {
        firstName: { type: 'string' },
        lastName: { type: 'string' },
        email: { type: 'string' },
      },
    },
    statusHistory: {
      type: 'array',
      items: {
        ...reportSchema.properties.statusHistory.items,
        properties: {
          ...reportSchema.properties.statusHistory.items.properties,
          /** The staff member who made the change; absent for the arrival of the report. */
          changedBy: staffPerson,
        },
      },
    },
    publicNotes: {
      type: 'array',
      items: {
        ...reportSchema.properties.publicNotes.items,
        properties: {
          ...reportSchema.properties.publicNotes.items.properties,
          author: staffPerson,
        },
      },
    },
    internalNotes: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'body', 'createdAt'],
        properties: {
          id: { type: 'integer' },
          body: { type: 'string' },
          createdAt: dateTime,
          author: staffPerson,
        },
      },
    },
  },
} as const;

export const operatorReportAnswer = {
  type: 'object',
  required: ['report'],
  properties: { report: operatorReportSchema },
} as const;

export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: statusValue, note: noteSchema },
} as const;

export const noteBody = {
  type: 'object',
  required: ['body'],
  properties: { body: noteSchema },
} as const;

export const statusCountsSchema = {
  type: 'object',
  required: [...STATUS_VALUES],
  properties: Object.fromEntries(STATUS_VALUES.map((s) => [s, { type: 'integer' }])) as Record<
    (typeof STATUS_VALUES)[number],
    { type: 'integer' }
  >,
} as const;

/** Counts of a text found in very many reports are of its first candidates only. */
export const atLeastSchema = {
  type: 'boolean',
  description:
    'Vero quando il testo cercato è in moltissime segnalazioni: i numeri sono quelli contati, il minimo.',
} as const;

export const listAnswer = {
  ...pagedAnswer(operatorSummarySchema),
  required: [...pagedAnswer(operatorSummarySchema).required, 'atLeast'],
  properties: { ...pagedAnswer(operatorSummarySchema).properties, atLeast: atLeastSchema },
} as const;

export const countsAnswer = {
  type: 'object',
  required: ['counts', 'total', 'atLeast'],
  properties: { counts: statusCountsSchema, total: { type: 'integer' }, atLeast: atLeastSchema },
} as const;

/** Most points one map answer carries; `truncated` tells the console to narrow the box. */
export const MAP_POINTS_MAX = 5000;

export const mapQuerySchema = {
  type: 'object',
  properties: {
    ...reportFilterProperties,
    /** west,south,east,north in degrees. */
    bbox: {
      type: 'string',
      pattern: '^-?\\d+(\\.\\d+)?(,-?\\d+(\\.\\d+)?){3}$',
    },
  },
} as const;

export const mapAnswer = {
  type: 'object',
  required: ['items', 'truncated'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'location', 'status', 'category'],
        properties: {
          id: { type: 'integer' },
          location: reportSchema.properties.location,
          status: { type: 'string' },
          category: { type: 'string' },
        },
      },
    },
    truncated: { type: 'boolean' },
  },
} as const;

/** The previous and next report in the list of a filter; absent at either end. */
export const neighboursAnswer = {
  type: 'object',
  additionalProperties: false,
  properties: {
    previous: { type: 'integer' },
    next: { type: 'integer' },
  },
} as const;

export const nearbyAnswer = {
  type: 'object',
  required: ['items'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: duplicateCandidateSchema.required.filter(
          (m) => m !== 'reinforcedByMe' && m !== 'isMine',
        ),
        properties: {
          ...duplicateCandidateSchema.properties,
          address: { type: 'string' },
        },
      },
    },
  },
} as const;

export const mergeBody = {
  type: 'object',
  required: ['into'],
  properties: { into: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

export const mergeAnswer = {
  type: 'object',
  required: ['report', 'into'],
  properties: { report: operatorReportSchema, into: operatorReportSchema },
} as const;

/** Most reports one bulk change takes: a page of the list, several times over. */
export const BULK_MAX = 500;

export const bulkStatusBody = {
  type: 'object',
  required: ['ids', 'status'],
  properties: {
    ids: {
      type: 'array',
      minItems: 1,
      maxItems: BULK_MAX,
      uniqueItems: true,
      items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    },
    status: statusValue,
    note: noteSchema,
  },
} as const;

export const bulkStatusAnswer = {
  type: 'object',
  required: ['updated', 'unchanged'],
  properties: {
    /** Reports that took the new status. */
    updated: { type: 'array', items: { type: 'integer' } },
    /** Reports that already had it, left as they were. */
    unchanged: { type: 'array', items: { type: 'integer' } },
  },
} as const;

export const statisticsQuery = {
  type: 'object',
  properties: {
    from: reportListQueryProperties.from,
    to: reportListQueryProperties.to,
    municipality: reportFilterProperties.municipality,
  },
} as const;

export const OLDEST_OPEN_LISTED = 10;

export const statisticsAnswer = {
  type: 'object',
  required: ['total', 'byStatus', 'byCategory', 'newPerWeek', 'oldestOpen'],
  properties: {
    total: { type: 'integer' },
    byStatus: statusCountsSchema,
    byCategory: {
      type: 'array',
      items: {
        type: 'object',
        required: ['category', 'count'],
        properties: {
          category: { type: 'string', enum: [...CATEGORY_VALUES] },
          count: { type: 'integer' },
        },
      },
    },
    /** Weeks from Monday, in the deployment's time zone; weeks without reports are listed too. */
    newPerWeek: {
      type: 'array',
      items: {
        type: 'object',
        required: ['weekStart', 'count'],
        properties: { weekStart: { type: 'string' }, count: { type: 'integer' } },
      },
    },
    /** Absent while no report of the period has had one. */
    medianSecondsToFirstChange: { type: 'integer' },
    medianSecondsToResolution: { type: 'integer' },
    oldestOpen: { type: 'array', items: operatorSummarySchema },
  },
} as const;

export const staffMunicipalitySchema = {
  type: 'object',
  required: ['id', 'name', 'reportCount', 'openCount'],
  properties: {
    ...municipalitySchema.properties,
    reportCount: { type: 'integer' },
    openCount: { type: 'integer' },
  },
} as const;

export const municipalitiesAnswer = {
  type: 'object',
  required: ['items'],
  properties: { items: { type: 'array', items: staffMunicipalitySchema } },
} as const;

/**
 * The refusals of a console route: every one needs a staff session (401, and 403 for any other
 * account), and each adds its own.
 */
export function staffErrors(more: ErrorAnswers = {}) {
  const answers: ErrorAnswers = {
    401: ['UNAUTHENTICATED', ...(more[401] ?? [])],
    ...more,
    403: ['FORBIDDEN', ...(more[403] ?? [])],
  };
  return errorResponses(answers);
}
