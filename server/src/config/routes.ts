/*
 * Serves the public configuration at `/config`: which sign-in methods and services are on, the
 * limits, and the catalogue of categories and statuses. `remoteConfig` picks the values out of the
 * settings, `configSchema` describes their shape, and the route plugin joins the two. Fastify
 * serializes the answer by that schema, so a member missing from `properties` is dropped from the
 * JSON even when `remoteConfig` returns it. A new member therefore belongs in `remoteConfig`,
 * `properties` and `required` together.
 */
import { CATEGORIES, STATUSES, categorySchema, statusSchema } from '../catalogue.js';
import type { RoutePlugin } from '../routeTypes.js';
import type { Settings } from '../settings.js';

/** The document the app merges over its own defaults. */
export function remoteConfig(settings: Settings) {
  // Google sign-in and geocoding are reported only as present or absent: with `settings.google`
  // undefined the app gets `googleAuthEnabled: false`, and their settings are not sent. The
  // spreads copy one level, so the category and status entries and the lists inside `media` are
  // still the shared objects and must not be changed through this document.
  return {
    googleAuthEnabled: settings.google !== undefined,
    appleAuthEnabled: false,
    geocodingEnabled: settings.geocoder !== undefined,
    anonymousDailyLimit: settings.anonymousDailyLimit,
    unconfirmedDailyLimit: settings.unconfirmedDailyLimit,
    duplicateRadiusMeters: settings.duplicateRadiusMeters,
    categories: [...CATEGORIES],
    statuses: [...STATUSES],
    media: { ...settings.media },
    passwordMinLength: settings.passwordMinLength,
  };
}

const strings = { type: 'array', items: { type: 'string' } } as const;

// Every member is always sent, so the app's types may count on each of them.
const configSchema = {
  type: 'object',
  required: [
    'googleAuthEnabled',
    'appleAuthEnabled',
    'geocodingEnabled',
    'anonymousDailyLimit',
    'unconfirmedDailyLimit',
    'duplicateRadiusMeters',
    'categories',
    'statuses',
    'media',
    'passwordMinLength',
  ],
  properties: {
    googleAuthEnabled: { type: 'boolean' },
    appleAuthEnabled: { type: 'boolean' },
    geocodingEnabled: { type: 'boolean' },
    anonymousDailyLimit: { type: 'integer' },
    unconfirmedDailyLimit: { type: 'integer' },
    duplicateRadiusMeters: { type: 'number' },
    categories: {
      type: 'array',
      items: {
        type: 'object',
        required: ['value', 'label', 'icon'],
        properties: {
          value: categorySchema,
          label: { type: 'string' },
          icon: { type: 'string' },
        },
      },
    },
    statuses: {
      type: 'array',
      items: {
        type: 'object',
        required: ['value', 'label', 'color', 'open'],
        properties: {
          value: statusSchema,
          label: { type: 'string' },
          color: { type: 'string' },
          open: { type: 'boolean' },
        },
      },
    },
    media: {
      type: 'object',
      required: [
        'imageMimeTypes',
        'videoMimeTypes',
        'maxImageBytes',
        'maxVideoBytes',
        'maxVideoSeconds',
        'maxMediaPerReport',
      ],
      properties: {
        imageMimeTypes: strings,
        videoMimeTypes: strings,
        maxImageBytes: { type: 'integer' },
        maxVideoBytes: { type: 'integer' },
        maxVideoSeconds: { type: 'integer' },
        maxMediaPerReport: { type: 'integer' },
      },
    },
    passwordMinLength: { type: 'integer' },
  },
} as const;

export const configRoutes: RoutePlugin = async (app) => {
  // Built once, when the plugin is registered, and returned for every request, so a later change
  // to a limit in the settings does not reach the app until the plugin is registered again.
  const document = remoteConfig(app.settings);
  app.get(
    '/config',
    {
      schema: {
        operationId: 'getConfig',
        summary: 'Categorie, stati, limiti e accessi disponibili',
        response: { 200: configSchema },
      },
    },
    () => document,
  );
};
