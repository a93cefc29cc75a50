import { municipalitySchema } from '../reports/schemas.js';

export const staffAccountSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'role',
    'email',
    'firstName',
    'lastName',
    'municipalities',
    'disabled',
    'passwordSet',
    'createdAt',
  ],
  properties: {
    id: { type: 'integer' },
    role: { type: 'string', enum: ['operator', 'admin'] },
    email: { type: 'string' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    /** Empty for an administrator, who handles every municipality. */
    municipalities: { type: 'array', items: municipalitySchema },
    disabled: { type: 'boolean' },
    /** False until the owner followed the invitation's link. */
    passwordSet: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
} as const;

export const staffAccountAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['operator'],
  properties: { operator: staffAccountSchema },
} as const;

export const staffListAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['items'],
  properties: { items: { type: 'array', items: staffAccountSchema } },
} as const;

const municipalityIds = {
  type: 'array',
  minItems: 1,
  maxItems: 500,
  uniqueItems: true,
  items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
} as const;

export const inviteBody = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'municipalityIds'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    firstName: { type: 'string', maxLength: 100 },
    lastName: { type: 'string', maxLength: 100 },
    municipalityIds,
  },
} as const;

export const inviteAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['operator', 'emailed'],
  properties: {
    operator: staffAccountSchema,
    /** False when the invitation could not be sent; invite again once mail works. */
    emailed: { type: 'boolean' },
  },
} as const;

export const municipalitiesBody = {
  type: 'object',
  additionalProperties: false,
  required: ['municipalityIds'],
  properties: { municipalityIds },
} as const;

/** A GeoJSON FeatureCollection, checked by the import's own reader rather than by a schema. */
export const boundaryFileBody = {
  content: {
    'application/json': {
      schema: {
        type: 'object',
        required: ['type', 'features'],
        description:
          'GeoJSON FeatureCollection; each feature has properties.name and optionally properties.code, and a Polygon or MultiPolygon',
        properties: {
          type: { type: 'string', enum: ['FeatureCollection'] },
          features: { type: 'array', items: { type: 'object' } },
        },
      },
    },
  },
} as const;

export const previewAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['features'],
  properties: {
    features: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'boundary'],
        properties: {
          name: { type: 'string' },
          code: { type: 'string' },
          /** The GeoJSON geometry as it will be saved. */
          boundary: {
            type: 'object',
            additionalProperties: false,
            required: ['type', 'coordinates'],
            properties: {
              type: { type: 'string', enum: ['Polygon', 'MultiPolygon'] },
              coordinates: { type: 'array', items: {} },
            },
          },
          /** The municipality this feature replaces, absent for a new one. */
          replaces: { type: 'integer' },
        },
      },
    },
  },
} as const;

export const importAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['created', 'updated'],
  properties: { created: { type: 'integer' }, updated: { type: 'integer' } },
} as const;
