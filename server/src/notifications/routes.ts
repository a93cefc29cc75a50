/*
 * Lets a signed-in user list their own notifications, mark one as read, or mark them all. Each
 * route runs requireUser first; its handler then takes the user from the request and passes that
 * user's id to each repository call. The two writes answer with the unread count alone, the same
 * figure the list carries.
 */
import type { RoutePlugin } from '../routeTypes.js';

import { currentUser } from '../auth/guard.js';
import { notFound } from '../errors.js';
import { pageQuery, paginationOf, paginationSchema } from '../pagination.js';
import { idParams } from '../reports/schemas.js';
import { errorResponses } from '../responses.js';
import { markAllRead, markRead, notificationsOf, unreadCount } from './repository.js';

/**
 * Fastify serializes answers through this schema and drops properties it doesn't name, so a new
 * field has to be added both here and in the mapping of the list handler. reportId is not required
 * because some rows have no report.
 */
const notificationSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'type', 'title', 'message', 'isRead', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    title: { type: 'string' },
    message: { type: 'string' },
    isRead: { type: 'boolean' },
    reportId: { type: 'integer' },
    createdAt: { type: 'string' },
  },
} as const;

const unreadAnswer = {
  200: {
    type: 'object',
    additionalProperties: false,
    required: ['unreadCount'],
    properties: { unreadCount: { type: 'integer' } },
  },
} as const;

export const notificationRoutes: RoutePlugin = async (app) => {
  app.get(
    '/notifications',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'listNotifications',
        summary: 'Le notifiche, le più recenti prima',
        querystring: {
          type: 'object',
          properties: {
            unreadOnly: { type: 'boolean', default: false },
            ...pageQuery(30),
          },
        },
        response: {
          200: {
            type: 'object',
            additionalProperties: false,
            required: ['items', 'unreadCount', 'pagination'],
            properties: {
              items: { type: 'array', items: notificationSchema },
              unreadCount: { type: 'integer' },
              pagination: paginationSchema,
            },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The two queries don't depend on each other, so they run together. The unread count gets
      // neither the page nor unreadOnly, so it stays the same whichever page is asked for, while
      // total feeds the pagination.
      const [{ rows, total }, unread] = await Promise.all([
        notificationsOf(app.db, user.id, request.query),
        unreadCount(app.db, user.id),
      ]);
      // The stored flag becomes a boolean, and a null report_id leaves the key out, since the
      // schema allows only an integer there.
      return {
        items: rows.map((row) => ({
          id: row.id,
          type: row.type,
          title: row.title,
          message: row.message,
          isRead: row.is_read === 1,
          ...(row.report_id === null ? {} : { reportId: row.report_id }),
          createdAt: row.created_at,
        })),
        unreadCount: unread,
        pagination: paginationOf(request.query, total),
      };
    },
  );

  app.post(
    '/notifications/:id/read',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'markNotificationRead',
        summary: 'Segna una notifica come letta',
        params: idParams,
        response: { ...unreadAnswer, ...errorResponses({ 404: ['NOT_FOUND'] }) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      if (!(await markRead(app.db, user.id, request.params.id)))
        throw notFound('Notifica non trovata.');
      // Counted after the awaited update, so the figure already reflects this change.
      return { unreadCount: await unreadCount(app.db, user.id) };
    },
  );

  app.post(
    '/notifications/read-all',
    {
      preHandler: app.requireUser,
      schema: {
        operationId: 'markAllNotificationsRead',
        summary: 'Segna tutte le notifiche come lette',
        response: unreadAnswer,
      },
    },
    async (request) => {
      const user = currentUser(request);
      await markAllRead(app.db, user.id);
      // Answered without another query: once markAllRead resolves, zero is taken as the count.
      return { unreadCount: 0 };
    },
  );
};
