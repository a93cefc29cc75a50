import { CATEGORY_VALUES, categorySchema, STATUS_VALUES, statusSchema } from '../catalogue.js';

// JSON schemas of the report records; the serializer drops anything they do not list, so a
// person's data can never leak through a record by accident. They say so
// (`additionalProperties: false`), which also closes the types taken from them.

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const dateTime = { type: 'string' } as const;

/** A point on the earth as the app sends it, in a query or a body. */
export const coordinateProperties = {
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lng: { type: 'number', minimum: -180, maximum: 180 },
} as const;
const location = {
  type: 'object',
  additionalProperties: false,
  required: ['lat', 'lng'],
  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
} as const;

export const municipalitySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, code: { type: 'string' } },
} as const;

export const mediaItemSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'type', 'url'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'string', enum: ['image', 'video'] },
    url: { type: 'string' },
    thumbnailUrl: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
    durationSeconds: { type: 'integer' },
  },
} as const;

export const reportSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'category',
    'status',
    'description',
    'location',
    'createdAt',
    'reinforcementCount',
    'reinforcedByMe',
    'isMine',
    'canEdit',
    'isAnonymous',
    'media',
    'statusHistory',
    'publicNotes',
  ],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    category: categorySchema,
    status: statusSchema,
    description: { type: 'string' },
    address: { type: 'string' },
    location,
    municipality: municipalitySchema,
    createdAt: dateTime,
    updatedAt: dateTime,
    resolvedAt: dateTime,
    /** Set when the municipality merged this report into another as a duplicate. */
    mergedInto: { type: 'integer' },
    reinforcementCount: { type: 'integer' },
    reinforcedByMe: { type: 'boolean' },
    isMine: { type: 'boolean' },
    canEdit: { type: 'boolean' },
    isAnonymous: { type: 'boolean' },
    media: { type: 'array', items: mediaItemSchema },
    externalMediaUrl: { type: 'string' },
    statusHistory: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['toStatus', 'createdAt'],
        properties: {
          fromStatus: statusSchema,
          toStatus: statusSchema,
          createdAt: dateTime,
        },
      },
    },
    publicNotes: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'body', 'createdAt'],
        properties: { id: { type: 'integer' }, body: { type: 'string' }, createdAt: dateTime },
      },
    },
  },
} as const;

export const reportSummarySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'category', 'status', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    category: categorySchema,
    status: statusSchema,
    address: { type: 'string' },
    municipality: municipalitySchema,
    createdAt: dateTime,
    thumbnailUrl: { type: 'string' },
  },
} as const;

export const duplicateCandidateSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'category',
    'status',
    'distanceMeters',
    'createdAt',
    'reinforcementCount',
    'reinforcedByMe',
    'isMine',
  ],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    category: categorySchema,
    status: statusSchema,
    thumbnailUrl: { type: 'string' },
    distanceMeters: { type: 'number' },
    createdAt: dateTime,
    reinforcementCount: { type: 'integer' },
    reinforcedByMe: { type: 'boolean' },
    isMine: { type: 'boolean' },
  },
} as const;

export const mapReportSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'location', 'status', 'category', 'reinforcementCount'],
  properties: {
    id: { type: 'integer' },
    location,
    status: statusSchema,
    category: categorySchema,
    title: { type: 'string' },
    reinforcementCount: { type: 'integer' },
  },
} as const;

/** Texts kept short in the database; descriptions and addresses are checked again after trimming. */
/** The widest nearby search: it looks for the same problem, not for a neighbourhood's. */
export const NEARBY_MAX_RADIUS_METERS = 200;

export const DESCRIPTION_MAX = 1000;
export const ADDRESS_MAX = 300;
export const TITLE_MAX = 120;

/** Members of a new report, the same for a JSON body and the text parts of a multipart form. */
export const createReportFields = {
  type: 'object',
  required: ['lat', 'lng', 'category'],
  properties: {
    ...coordinateProperties,
    category: categorySchema,
    // Generous before trimming; the trimmed text is held to the real limit.
    description: { type: 'string', maxLength: DESCRIPTION_MAX * 2 },
    title: { type: 'string', maxLength: TITLE_MAX * 2 },
    address: { type: 'string', maxLength: ADDRESS_MAX * 2 },
    confirmNotDuplicate: { type: 'boolean' },
    mediaWidth: { type: 'integer', minimum: 0, maximum: 100000 },
    mediaHeight: { type: 'integer', minimum: 0, maximum: 100000 },
    mediaDurationSeconds: { type: 'integer', minimum: 0, maximum: 86400 },
  },
} as const;

/** A new report as a multipart form: the same members as text parts, and the file `media`. */
export const createReportForm = {
  ...createReportFields,
  properties: {
    ...createReportFields.properties,
    media: { type: 'string', format: 'binary' },
  },
} as const;

export const updateReportBody = {
  type: 'object',
  properties: {
    description: createReportFields.properties.description,
    title: createReportFields.properties.title,
    address: createReportFields.properties.address,
  },
} as const;

/** A comma list of catalogue values, as the list and map filters take them. */
export function catalogueListPattern(values: readonly string[]): string {
  return `^(${values.join('|')})(,(${values.join('|')}))*$`;
}

export const statusListSchema = {
  type: 'string',
  pattern: catalogueListPattern(STATUS_VALUES),
  description: 'Stati separati da virgole.',
} as const;
export const categoryListSchema = {
  type: 'string',
  pattern: catalogueListPattern(CATEGORY_VALUES),
  description: 'Categorie separate da virgole.',
} as const;

/** The answer `{ report }` around one report record, plain or with the operator's members. */
export function reportAnswerSchema<ReportRecord extends object>(record: ReportRecord) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['report'],
    properties: { report: record },
  } as const;
}
