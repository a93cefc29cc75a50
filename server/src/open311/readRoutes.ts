/*
 * Registers the read routes of the Open311 API: services, a service's definition, report searches,
 * a single report and discovery. Every route exists once per format, and the path's extension
 * picks between them. Report routes build a filter, run publicRequests and turn each row into a
 * document, which sendDocument then writes as JSON or XML. A missing service or report is answered
 * here with an error list, while errors thrown on the way go to the app's error handler.
 */
import { categoryListSchema, coordinateProperties } from '../reports/schemas.js';
import type { RoutePlugin } from '../routeTypes.js';
import { discovery, serviceDefinition, serviceRequest, services } from './documents.js';
import { FORMATS, sendDocument, sendErrors } from './format.js';
import { publicRequests } from './repository.js';
import { requestFilter } from './requestQuery.js';
import {
  answerSchemas,
  discoverySchema,
  operationOf,
  serviceDefinitionSchema,
  serviceRequestSchema,
  serviceSchema,
} from './schemas.js';

/**
 * Validation runs before the handler, so the code behind it can rely on these shapes: one to a
 * hundred ids of at most 15 digits, and statuses limited to open and closed. The defaults fill in
 * radius, page and page_size, which is why the parsed query always has them.
 */
const requestsQuerySchema = {
  type: 'object',
  properties: {
    service_request_id: { type: 'string', pattern: '^[0-9]{1,15}(,[0-9]{1,15}){0,99}$' },
    service_code: categoryListSchema,
    status: { type: 'string', pattern: '^(open|closed)(,(open|closed))*$' },
    start_date: { type: 'string', maxLength: 40 },
    end_date: { type: 'string', maxLength: 40 },
    bbox: { type: 'string', maxLength: 200 },
    lat: coordinateProperties.lat,
    long: coordinateProperties.lng,
    radius: { type: 'number', exclusiveMinimum: 0, maximum: 50000, default: 1000 },
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    page_size: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 },
  },
} as const;

/**
 * Shared by the search and the single report, since both answer with a list under the same root
 * element.
 */
const requestsAnswer = {
  description: 'Le segnalazioni',
  root: 'service_requests',
  document: { type: 'array', items: serviceRequestSchema },
} as const;

/** The read side of GeoReport v2, each document in XML and in JSON. No personal data is given. */
export const open311ReadRoutes: RoutePlugin = async (app) => {
  const { publicUrl } = app.settings;

  // Both report routes go through here, so a report looks the same in a search and on its own. The
  // filter's type is taken from publicRequests and follows any change to it.
  async function findRequests(filter: Parameters<typeof publicRequests>[1]) {
    const rows = await publicRequests(app.db, filter);
    return rows.map((row) => serviceRequest(row, publicUrl));
  }

  // Each pass registers the whole set for one format, and the handlers capture that format, so
  // none has to work it out from the request.
  for (const format of FORMATS) {
    // The format becomes part of the operation id, as in open311ServicesXml and
    // open311ServicesJson, which keeps the ids of the two passes distinct.
    const named = (name: string, summary: string) => operationOf(format, name, summary);

    app.get(
      `/services.${format}`,
      {
        schema: {
          ...named('Services', 'I servizi: le categorie delle segnalazioni'),
          response: answerSchemas(format, {
            description: 'I servizi',
            root: 'services',
            document: { type: 'array', items: serviceSchema },
          }),
        },
      },
      (_request, reply) => sendDocument(reply, format, 'services', services),
    );

    app.get(
      `/services/:service_code.${format}`,
      {
        schema: {
          ...named('ServiceDefinition', 'La definizione di un servizio, con i suoi attributi'),
          params: {
            type: 'object',
            required: ['service_code'],
            properties: { service_code: { type: 'string' } },
          },
          response: answerSchemas(
            format,
            {
              description: 'La definizione',
              root: 'service_definition',
              document: serviceDefinitionSchema,
            },
            [404],
          ),
        },
      },
      (request, reply) => {
        // An unknown code gives undefined rather than an exception, so the 404 is chosen here.
        const definition = serviceDefinition(request.params.service_code);
        return definition === undefined
          ? sendErrors(reply, format, 404, 'Servizio inesistente')
          : sendDocument(reply, format, 'service_definition', definition);
      },
    );

    app.get(
      `/requests.${format}`,
      {
        schema: {
          ...named('Requests', 'Le segnalazioni, degli ultimi 90 giorni senza date'),
          querystring: requestsQuerySchema,
          response: answerSchemas(format, requestsAnswer, [400]),
        },
      },
      async (request, reply) => {
        // The clock is read on each request because a search without dates counts its 90 days back
        // from now. requestFilter throws a 400 for values the schema lets through but that make no
        // sense, such as an end before its start.
        const list = await findRequests(requestFilter(request.query, app.clock()));
        return sendDocument(reply, format, 'service_requests', list);
      },
    );

    app.get(
      `/requests/:id.${format}`,
      {
        schema: {
          ...named('Request', 'Una segnalazione, in un elenco di un solo elemento'),
          params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } },
          response: answerSchemas(format, requestsAnswer, [404]),
        },
      },
      async (request, reply) => {
        const { id } = request.params;
        // The id is a plain string in the schema, so a malformed one such as "12a" skips the query
        // and ends as a 404, not a 400. A single id matches at most one row, hence the page of
        // one. No date window is set, so reports older than 90 days are found too.
        const list = /^[0-9]{1,15}$/.test(id)
          ? await findRequests({ ids: [Number(id)], page: 1, pageSize: 1 })
          : [];
        return list.length === 0
          ? sendErrors(reply, format, 404, 'Segnalazione non trovata')
          : sendDocument(reply, format, 'service_requests', list);
      },
    );

    app.get(
      `/discovery.${format}`,
      {
        schema: {
          ...named('Discovery', 'Il documento di scoperta: specifica, indirizzo, formati'),
          response: answerSchemas(format, {
            description: 'Il documento di scoperta',
            root: 'discovery',
            document: discoverySchema,
          }),
        },
      },
      (_request, reply) => sendDocument(reply, format, 'discovery', discovery(app.settings)),
    );
  }
};
