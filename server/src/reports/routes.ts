/*
 * Answers the HTTP requests that create, list, read, edit, delete and confirm reports. Handlers
 * turn a checked request into a call on `service` or `submission`, handing over the dependencies,
 * the user and, where the moment matters, the app's clock. Creation takes the longest path: JSON
 * and multipart bodies are brought to one shape, an attached file is stored at a temporary path,
 * and a separate description of what was sent goes with the idempotency key. JSON bodies are
 * checked by the route's schema before the handler runs, multipart fields inside it.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { currentUser } from '../auth/guard.js';
import { depsOf } from '../deps.js';
import { AppError, validationError } from '../errors.js';
import { rejectNonFiniteNumbers } from '../finiteNumbers.js';
import { fileDigest, idempotencyKeyHeaders, keyedRequest } from '../idempotency/keys.js';
import { discardUpload, receiveUpload } from '../media/storage.js';
import { pagedAnswer, pageQuery } from '../pagination.js';
import { quotaSchema } from '../quota/schemas.js';
import { reportListFilter, reportListQueryProperties } from './listQuery.js';
import {
  coordinateProperties,
  createReportFields,
  createReportForm,
  duplicateCandidateSchema,
  idParams,
  NEARBY_MAX_RADIUS_METERS,
  reportAnswerSchema,
  reportSchema,
  reportSummarySchema,
  updateReportBody,
} from './schemas.js';
import * as service from './service.js';
import * as submission from './submission.js';
import type { RoutePlugin } from '../routeTypes.js';
import { errorResponses, noContent } from '../responses.js';

/** The body of a new report: its fields and what the sender says about an attached file. */
type CreateFields = FromSchema<typeof createReportFields>;

/**
 * Confirming and withdrawing a confirmation both answer with this shape, so a client can update
 * its count and button the same way after either.
 */
const reinforcementSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['reinforcementCount', 'reinforcedByMe'],
  properties: { reinforcementCount: { type: 'integer' }, reinforcedByMe: { type: 'boolean' } },
} as const;

/**
 * The form parser reports a broken body (cut short, bad boundaries) with a bare Error; its limits,
 * our own refusals and file-system failures all carry a status or a code.
 */
function isMalformedForm(error: unknown): boolean {
  // An `AppError` is a refusal already worded for the sender, such as the one for a second file,
  // and must not be replaced by the generic message.
  if (!(error instanceof Error) || error instanceof AppError) return false;
  const { statusCode, code } = error as Error & { statusCode?: number; code?: string };
  // Both must be missing: a full disk gives an error with code ENOSPC, which stays a server
  // failure instead of being blamed on the sender's form.
  return statusCode === undefined && code === undefined;
}

/**
 * The fields of a new report from either body form: JSON, or a multipart form whose text parts
 * come first and whose file part is `media`. Multipart texts go through the same schema.
 */
async function readCreateRequest(
  app: FastifyInstance,
  request: FastifyRequest,
  json: CreateFields | undefined,
): Promise<{ input: submission.CreateReportInput; said: unknown }> {
  if (!request.isMultipart()) {
    // `json` is undefined when the request came without a parsed body; the check keeps the later
    // steps from reading fields of nothing.
    if (json === undefined) throw validationError({ _: 'Corpo della richiesta mancante' });
    return { input: json, said: json };
  }
  const texts: Record<string, string> = {};
  // Declared outside the `try` so that the `catch` can discard the file; being set also tells the
  // loop that a file has already come.
  let tempPath: string | undefined;
  try {
    // The parts come from one stream in the sender's order, so each file is dealt with before the
    // next part is asked for.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A file under another field name gets the same refusal as a second file. If a first one
        // was already stored, the `catch` discards it.
        if (part.fieldname !== 'media' || tempPath !== undefined) {
          throw validationError({ media: 'È possibile allegare un solo file' });
        }
        // Set only once `receiveUpload` has succeeded: when it throws, `tempPath` is still
        // undefined and there is nothing to discard here.
        tempPath = await receiveUpload(part.file, app.settings.mediaDir, app.settings.media);
      } else {
        // A text field sent twice keeps its last value.
        texts[part.fieldname] = String(part.value);
      }
    }
    const validate = request.compileValidationSchema(createReportFields, 'body');
    if (!validate(texts)) {
      // Shaped like the framework's own validation failure, so one handler words it.
      throw Object.assign(new Error('invalid multipart fields'), {
        validation: validate.errors,
        statusCode: 400,
      });
    }
    // Comes after validation because the form delivers every value as text; only a converted value
    // can be a number that is not finite, as "1e999" becomes Infinity.
    rejectNonFiniteNumbers(texts);
  } catch (error) {
    // Covers failures that come after the file was stored, failed field validation included: the
    // caller gets no path from a call that throws, so it could not remove the file.
    if (tempPath !== undefined) await discardUpload(tempPath);
    // Only a broken form is reworded. The validation failure above carries a `statusCode`, so it
    // passes through with its list of errors intact.
    throw isMalformedForm(error)
      ? validationError({ media: 'Modulo incompleto o non leggibile' })
      : error;
  }
  // The cast relies on validation having worked on `texts` itself: a validator that coerces, as
  // Fastify's default does, has put the number 45.46 there in place of the text "45.46".
  const fields = texts as unknown as CreateFields;
  if (tempPath === undefined) return { input: fields, said: texts };
  // The file is described by its digest, so that a repeated request is compared by what was
  // attached and not by where this attempt stored it.
  const said = { ...texts, media: await fileDigest(tempPath) };
  // Sizes and duration are the sender's own claims, kept apart under `declared`. The tests are for
  // truthiness, so a 0 is left out just like a missing value.
  const input = {
    ...fields,
    upload: {
      tempPath,
      declared: {
        ...(fields.mediaWidth ? { width: fields.mediaWidth } : {}),
        ...(fields.mediaHeight ? { height: fields.mediaHeight } : {}),
        ...(fields.mediaDurationSeconds ? { durationSeconds: fields.mediaDurationSeconds } : {}),
      },
    },
  };
  // From here the stored file goes with `input`: `submission.createReport` receives its path in
  // `upload.tempPath`.
  return { input, said };
}

/**
 * All these routes demand a user through `app.requireUser` except the reading of a single report,
 * which uses `app.optionalUser` and must cope with none.
 */
export const reportRoutes: RoutePlugin = async (app) => {
  const { media } = app.settings;
  // JSON or a multipart form only: the create schema checks JSON bodies alone, so a plain-text
  // body would reach the handler unchecked.
  app.removeContentTypeParser('text/plain');
  // The parser has one size limit for both kinds of file, so it takes the larger: with 10 MB for
  // images and 50 MB for videos, a 30 MB image gets past it. `receiveUpload` is given the media
  // settings as well. The 21 parts are the 20 fields plus the one file.
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(media.maxImageBytes, media.maxVideoBytes),
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 21,
    },
  });

  // File parts are read in the handler, after `requireUser` has run, so a sender refused there
  // leaves no upload on disk.
  app.post(
    '/reports',
    {
      preHandler: app.requireUser,
      // The form is parsed and checked by readCreateRequest, part by part.
      config: {
        documentedBodies: { 'multipart/form-data': { schema: createReportForm } },
        documentedHeaders: idempotencyKeyHeaders,
      },
      schema: {
        operationId: 'createReport',
        summary: 'Invia una segnalazione, con al più una foto o un video',
        description:
          'Vicino a segnalazioni aperte risponde 409 DUPLICATE_CANDIDATES con le candidate in `details.candidates`, a meno di `confirmNotDuplicate: true`.',
        body: { content: { 'application/json': { schema: createReportFields } } },
        response: {
          201: {
            type: 'object',
            additionalProperties: false,
            required: ['report', 'emailQueued'],
            properties: {
              report: reportSchema,
              emailQueued: { type: 'boolean' },
              anonymousQuota: quotaSchema,
            },
          },
          ...errorResponses({
            409: ['DUPLICATE_CANDIDATES'],
            413: ['FILE_TOO_LARGE'],
            415: ['UNSUPPORTED_MEDIA', 'IMAGE_UNREADABLE', 'VIDEO_UNREADABLE'],
            422: ['OUT_OF_COVERAGE', 'IMAGE_TOO_LARGE', 'VIDEO_TOO_LONG', 'IDEMPOTENCY_KEY_REUSED'],
            429: ['ANON_DAILY_LIMIT', 'UNCONFIRMED_DAILY_LIMIT'],
          }),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // A body schema given per content type is not read by the type provider; the JSON body
      // has been checked against createReportFields all the same.
      const json = request.body as CreateFields | undefined;
      const { input, said } = await readCreateRequest(app, request, json);
      // The key is tied to `said` and not to `input`, which holds a temporary path when a file
      // came. The user's id and the route go with it, so the description covers who sent what, and
      // where.
      const created = await submission.createReport(
        depsOf(app, request),
        user,
        input,
        app.clock(),
        keyedRequest(request.headers, user.id, { route: 'POST /reports', body: said }),
      );
      return reply.status(201).send(created);
    },
  );

  // Fastify prefers fixed segments to parameters, so "mine" is not taken for an id by
  // `/reports/:id`, whatever the order of registration.
  app.get(
    '/reports/mine',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'listMyReports',
        summary: 'Le proprie segnalazioni',
        querystring: {
          type: 'object',
          properties: {
            ...reportListQueryProperties,
            ...pageQuery(20),
            sort: { type: 'string', enum: ['newest', 'oldest'], default: 'newest' },
          },
        },
        response: { 200: pagedAnswer(reportSummarySchema) },
      },
    },
    async (request) => {
      const { page, pageSize, sort } = request.query;
      // These are the fields of `MineFilter`, from which `reportsOf` works out its offset: page 3
      // with 20 per page skips (3 - 1) * 20 = 40 rows. Pages therefore count from 1.
      return service.myReports(depsOf(app, request), currentUser(request), {
        ...reportListFilter(request.query, app.settings.timeZone),
        oldestFirst: sort === 'oldest',
        page,
        pageSize,
      });
    },
  );

  // The radius is in metres. Its minimum is exclusive, so 0 is refused, and a query without one
  // looks 20 metres around the point.
  app.get(
    '/reports/nearby',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'listNearbyReports',
        summary: 'Le segnalazioni aperte intorno a un punto',
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: {
            ...coordinateProperties,
            radius: {
              type: 'number',
              exclusiveMinimum: 0,
              maximum: NEARBY_MAX_RADIUS_METERS,
              default: 20,
            },
          },
        },
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['items'],
            properties: { items: { type: 'array', items: duplicateCandidateSchema } },
          },
        },
      },
    },
    async (request) =>
      service.nearbyReports(depsOf(app, request), currentUser(request), request.query),
  );

  // Shared by reading and editing, so that a client can replace its copy of the report with the
  // answer to either.
  const reportAnswer = { 200: reportAnswerSchema(reportSchema) } as const;
  // The refusals common to editing and deletion; a code added for just one of them belongs in that
  // route's own responses.
  const editRefusals = errorResponses({
    403: ['FORBIDDEN'],
    404: ['NOT_FOUND'],
    409: ['REPORT_CLOSED'],
  });

  // Without a signed-in user the id passed on is null, for which `reinforcedBy` gives an empty
  // set: no report counts as confirmed by the reader.
  app.get(
    '/reports/:id',
    {
      preHandler: app.optionalUser,
      schema: {
        operationId: 'getReport',
        summary: 'Una segnalazione',
        params: idParams,
        response: { ...reportAnswer, ...errorResponses({ 404: ['NOT_FOUND'] }) },
      },
    },
    async (request) => ({
      report: await service.loadReport(
        depsOf(app, request),
        request.params.id,
        request.user?.id ?? null,
      ),
    }),
  );

  // Missing and null differ in `updateReportText`: a field left out of the changes keeps its
  // column as it was, while a null title or address clears it. The description cannot be null.
  app.patch(
    '/reports/:id',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'updateReport',
        summary: 'Corregge i testi di una propria segnalazione non ancora presa in carico',
        params: idParams,
        body: updateReportBody,
        response: { ...reportAnswer, ...editRefusals },
      },
    },
    async (request) => ({
      report: await service.updateReport(
        depsOf(app, request),
        currentUser(request),
        request.params.id,
        request.body,
        app.clock(),
      ),
    }),
  );

  app.delete(
    '/reports/:id',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'deleteReport',
        summary: 'Elimina una propria segnalazione',
        params: idParams,
        response: {
          204: noContent('Eliminata, con i suoi allegati'),
          ...editRefusals,
        },
      },
    },
    async (request, reply) => {
      // Awaited before the reply is built, so a refusal or a failed deletion goes out as an error
      // and not as a 204.
      await service.deleteReport(depsOf(app, request), currentUser(request), request.params.id);
      return reply.status(204).send(null);
    },
  );

  app.post(
    '/reports/:id/reinforce',
    {
      preHandler: app.requireUser,
      config: { documentedHeaders: idempotencyKeyHeaders },
      schema: {
        operationId: 'reinforceReport',
        summary: 'Conferma la segnalazione di un altro',
        params: idParams,
        response: {
          200: reinforcementSchema,
          ...errorResponses({
            403: ['CANNOT_REINFORCE_OWN'],
            404: ['NOT_FOUND'],
            409: ['REPORT_CLOSED', 'ALREADY_REINFORCED'],
            422: ['IDEMPOTENCY_KEY_REUSED'],
          }),
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The route text holds the pattern, not the actual path, so the id must be added: without
      // it, one key used to confirm reports 7 and 8 would describe the same request twice.
      const route = { route: 'POST /reports/:id/reinforce', id: request.params.id };
      return service.reinforce(
        depsOf(app, request),
        user,
        request.params.id,
        app.clock(),
        keyedRequest(request.headers, user.id, route),
      );
    },
  );

  // Takes no idempotency key, unlike confirming: `removeReinforcement` deletes by report and user,
  // so a repeat finds no row and changes nothing.
  app.delete(
    '/reports/:id/reinforce',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'unreinforceReport',
        summary: 'Ritira la propria conferma',
        params: idParams,
        response: { 200: reinforcementSchema, ...errorResponses({ 404: ['NOT_FOUND'] }) },
      },
    },
    async (request) =>
      service.withdrawReinforcement(depsOf(app, request), currentUser(request), request.params.id),
  );
};
