import type { FastifyRequest } from 'fastify';
import { depsOf } from '../deps.js';
import type { RateLimit } from '../settings.js';
import type { AccountContext } from './context.js';
import { currentUser } from './guard.js';
import { errorResponses, htmlPage, noContent } from '../responses.js';
import type { RoutePlugin } from '../routeTypes.js';
import { page } from './pages.js';
import { DEVICE_ID_PATTERN } from './rules.js';
import {
  emailText,
  messageAnswer,
  nameText,
  passwordText,
  signedInAnswer,
  text,
  tokenAnswer,
  userAnswer,
} from './schemas.js';
import { quotaSchema } from '../quota/schemas.js';
import * as recovery from './recovery.js';
import * as accounts from './service.js';

function limit({ max, windowSeconds }: RateLimit) {
  return { rateLimit: { max, timeWindow: windowSeconds * 1000 } };
}

/** Account and session routes, mounted under /api/v1/auth. */
export const accountRoutes: RoutePlugin = async (app) => {
  const { settings } = app;
  const context = (request: FastifyRequest): AccountContext => ({
    ...depsOf(app, request),
    now: app.clock(),
    clientAddress: request.ip,
  });
  const signedIn = { preHandler: app.requireUser };

  // Every member is optional so that all the form's mistakes come back at once, with its texts.
  app.post(
    '/register',
    {
      config: limit(settings.rateLimits.register),
      schema: {
        operationId: 'register',
        summary: 'Crea un account con email e password',
        body: {
          type: 'object',
          properties: {
            email: emailText,
            password: passwordText,
            firstName: nameText,
            lastName: nameText,
            acceptTerms: { type: 'boolean' },
          },
        },
        response: { 201: signedInAnswer, ...errorResponses({ 409: ['EMAIL_TAKEN'] }) },
      },
    },
    async (request, reply) => {
      return reply.status(201).send(await accounts.register(context(request), request.body));
    },
  );

  app.post(
    '/login',
    {
      config: limit(settings.rateLimits.login),
      schema: {
        operationId: 'login',
        summary: 'Accede con email e password',
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: emailText, password: passwordText },
        },
        response: {
          200: signedInAnswer,
          ...errorResponses({ 401: ['INVALID_CREDENTIALS'], 403: ['ACCOUNT_DISABLED'] }),
        },
      },
    },
    (request) => accounts.login(context(request), request.body),
  );

  app.post(
    '/anonymous',
    {
      config: limit(settings.rateLimits.anonymous),
      schema: {
        operationId: 'loginAnonymous',
        summary: 'Accede senza account, legato al dispositivo',
        body: {
          type: 'object',
          required: ['deviceId'],
          properties: { deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN } },
        },
        response: {
          200: {
            ...signedInAnswer,
            properties: { ...signedInAnswer.properties, anonymousQuota: quotaSchema },
          },
          ...errorResponses({ 403: ['ACCOUNT_DISABLED'] }),
        },
      },
    },
    (request) => accounts.anonymousLogin(context(request), request.body.deviceId),
  );

  app.get(
    '/anonymous/quota',
    {
      ...signedIn,
      schema: {
        operationId: 'getAnonymousQuota',
        summary: 'Le segnalazioni anonime ancora possibili oggi',
        response: { 200: quotaSchema, ...errorResponses({ 403: ['FORBIDDEN'] }) },
      },
    },
    (request) => accounts.quotaOf(context(request), currentUser(request)),
  );

  app.get(
    '/me',
    {
      ...signedIn,
      schema: { operationId: 'getMe', summary: 'Il profilo', response: { 200: userAnswer } },
    },
    async (request) => ({
      user: await accounts.getProfile(context(request), currentUser(request)),
    }),
  );

  app.patch(
    '/me',
    {
      ...signedIn,
      schema: {
        operationId: 'updateMe',
        summary: 'Cambia nome e cognome',
        body: { type: 'object', properties: { firstName: nameText, lastName: nameText } },
        response: { 200: userAnswer },
      },
    },
    async (request) => ({
      user: await accounts.updateProfile(context(request), currentUser(request), request.body),
    }),
  );

  app.delete(
    '/me',
    {
      ...signedIn,
      schema: {
        operationId: 'deleteMe',
        summary: 'Elimina l’account',
        description:
          'Con la password per un account email, con `confirm: true` per gli altri. Le segnalazioni restano, senza autore.',
        body: {
          type: 'object',
          properties: { password: passwordText, confirm: { type: 'boolean' } },
        },
        response: {
          204: noContent('Account eliminato'),
          ...errorResponses({ 400: ['INVALID_CREDENTIALS'] }),
        },
      },
    },
    async (request, reply) => {
      await accounts.deleteAccount(context(request), currentUser(request), request.body ?? {});
      return reply.status(204).send(null);
    },
  );

  app.post(
    '/change-password',
    {
      ...signedIn,
      schema: {
        operationId: 'changePassword',
        summary: 'Cambia la password',
        description: 'Chiude tutte le sessioni dell’account; la risposta ne apre una nuova.',
        body: {
          type: 'object',
          properties: { currentPassword: passwordText, newPassword: passwordText },
        },
        response: {
          200: tokenAnswer,
          ...errorResponses({ 400: ['INVALID_CREDENTIALS'], 403: ['FORBIDDEN'] }),
        },
      },
    },
    (request) => accounts.changePassword(context(request), currentUser(request), request.body),
  );

  app.post(
    '/logout',
    {
      ...signedIn,
      schema: {
        operationId: 'logout',
        summary: 'Chiude la sessione',
        response: { 204: noContent('Sessione chiusa') },
      },
    },
    async (request, reply) => {
      await accounts.logout(context(request), currentUser(request));
      return reply.status(204).send(null);
    },
  );

  app.post(
    '/refresh',
    {
      ...signedIn,
      schema: {
        operationId: 'refreshToken',
        summary: 'Prolunga la sessione',
        response: { 200: tokenAnswer },
      },
    },
    (request) => accounts.refresh(context(request), currentUser(request)),
  );

  app.post(
    '/forgot-password',
    {
      config: limit(settings.rateLimits.forgotPassword),
      schema: {
        operationId: 'forgotPassword',
        summary: 'Chiede per email un link per scegliere una nuova password',
        description: 'La risposta è la stessa che l’indirizzo sia registrato o no.',
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: emailText, client: text(40) },
        },
        response: { 200: messageAnswer },
      },
    },
    (request) => {
      // Answered before the account is looked up and its e-mail written, so that a registered
      // address takes no longer to answer than an unknown one.
      const ctx = context(request);
      app.background.run(request.log, 'password reset e-mail', () =>
        recovery.forgotPassword(ctx, request.body.email),
      );
      return { message: recovery.FORGOT_PASSWORD_ANSWER };
    },
  );

  app.post(
    '/reset-password',
    {
      schema: {
        operationId: 'resetPassword',
        summary: 'Sceglie una nuova password con il codice ricevuto per email',
        body: {
          type: 'object',
          properties: { token: text(200), newPassword: passwordText },
        },
        response: { 200: messageAnswer, ...errorResponses({ 400: ['INVALID_TOKEN'] }) },
      },
    },
    async (request) => {
      await recovery.resetPassword(context(request), request.body);
      return { message: 'Password aggiornata. Ora puoi accedere con la nuova password.' };
    },
  );

  app.post(
    '/resend-verification',
    {
      ...signedIn,
      schema: {
        operationId: 'resendVerification',
        summary: 'Invia di nuovo l’email di conferma dell’indirizzo',
        response: {
          200: { type: 'object', properties: { alreadyVerified: { type: 'boolean' } } },
          ...errorResponses({ 403: ['FORBIDDEN'] }),
        },
      },
    },
    (request) => recovery.resendVerification(context(request), currentUser(request)),
  );

  // Opened from the e-mail in a browser, so it answers with a page rather than JSON.
  app.get(
    '/verify-email',
    {
      schema: {
        operationId: 'verifyEmail',
        summary: 'Conferma l’indirizzo email dal link ricevuto',
        querystring: { type: 'object', properties: { token: text(200) } },
        response: {
          200: htmlPage('Pagina: indirizzo confermato'),
          400: htmlPage('Pagina: link non valido o scaduto'),
        },
      },
    },
    async (request, reply) => {
      const outcome =
        request.query.token === undefined
          ? 'invalid'
          : await recovery.verifyEmail(context(request), request.query.token.trim());
      const toApp = { href: `${settings.publicUrl}/`, text: 'Apri VELNORA' };
      const html = reply.type('text/html; charset=utf-8');
      switch (outcome) {
        case 'confirmed':
          return html.send(
            page(
              'Email confermata',
              'Grazie! Il tuo indirizzo email è confermato: puoi tornare all’app VELNORA.',
              toApp,
            ),
          );
        case 'alreadyConfirmed':
          return html.send(
            page('Email già confermata', 'Il tuo indirizzo email era già confermato.', toApp),
          );
        case 'invalid':
          return html
            .status(400)
            .send(
              page(
                'Link non valido',
                'Il link di conferma non è valido o è scaduto. Dal profilo dell’app puoi chiederne uno nuovo.',
                toApp,
              ),
            );
      }
    },
  );
};
