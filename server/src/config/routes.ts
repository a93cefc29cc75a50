/*
 * Serves GET /config, which tells the app the sign-in methods, limits, categories and statuses
 * this server offers. The document is built from the settings once, when the plugin is registered,
 * and the same object answers each request. The response schema shapes the output as well as
 * describing it, so a new field has to be added both to the document and to the schema.
 */
import { CATEGORIES, STATUSES } from '../catalogue.js';
import type { RoutePlugin } from '../routeTypes.js';
import type { Settings } from '../settings.js';

/** The document the app merges over its own defaults. */
export function remoteConfig(settings: Settings) {
  // An optional service counts as enabled when its settings are present. The spreads copy the
  // outer arrays and the media object, though the category and status entries are still shared
  // with the catalogue.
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

/**
 * Fastify's usual serializer writes only the properties named here, so a field left out of this
 * schema disappears from the answer without an error.
 */
const configSchema = {
  type: 'object',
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
        properties: {
          value: { type: 'string' },
          label: { type: 'string' },
          icon: { type: 'string' },
        },
      },
    },
    statuses: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          value: { type: 'string' },
          label: { type: 'string' },
          color: { type: 'string' },
          open: { type: 'boolean' },
        },
      },
    },
    media: {
      type: 'object',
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
  // This reads app.settings during registration, so the settings must be on the app before this
  // plugin is registered.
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
