import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimit } from '../settings.js';
import type { AccountContext } from './context.js';
import { googleSignIn, type SignInOutcome } from './google.js';
import { currentUser } from './guard.js';
import { page } from './pages.js';
import { DEVICE_ID_PATTERN } from './rules.js';
import {
  emailText,
  messageAnswer,
  nameText,
  passwordText,
  quotaSchema,
  signedInAnswer,
  text,
  tokenAnswer,
  userAnswer,
} from './schemas.js';
import * as recovery from './recovery.js';
import * as accounts from './service.js';
import { cookieValue, SIGN_IN_COOKIE, SIGN_IN_LIFETIME_MS } from './signInState.js';
import type { RegistrationForm } from './service.js';

function limit({ max, windowSeconds }: RateLimit) {
  return { rateLimit: { max, timeWindow: windowSeconds * 1000 } };
}

/** Account and session routes, mounted under /api/v1/auth. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const context = (request: FastifyRequest): AccountContext => ({
    db: app.db,
    settings,
    mailer: app.mailer,
    log: request.log,
    now: app.clock(),
    clientAddress: request.ip,
  });
  const signedIn = { preHandler: app.requireUser };

  // Every member is optional so that all the form's mistakes come back at once, with its texts.
  app.post<{ Body: RegistrationForm }>(
    '/register',
    {
      config: limit(settings.rateLimits.register),
      schema: {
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
        response: { 201: signedInAnswer },
      },
    },
    async (request, reply) => {
      return reply.status(201).send(await accounts.register(context(request), request.body));
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      config: limit(settings.rateLimits.login),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: emailText, password: passwordText },
        },
        response: { 200: signedInAnswer },
      },
    },
    (request) => accounts.login(context(request), request.body),
  );

  app.post<{ Body: { deviceId: string } }>(
    '/anonymous',
    {
      config: limit(settings.rateLimits.anonymous),
      schema: {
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
        },
      },
    },
    (request) => accounts.anonymousLogin(context(request), request.body.deviceId),
  );

  app.get(
    '/anonymous/quota',
    { ...signedIn, schema: { response: { 200: quotaSchema } } },
    (request) => accounts.quotaOf(context(request), currentUser(request)),
  );

  app.get('/me', { ...signedIn, schema: { response: { 200: userAnswer } } }, async (request) => ({
    user: await accounts.getProfile(context(request), currentUser(request)),
  }));

  app.patch<{ Body: { firstName?: string; lastName?: string } }>(
    '/me',
    {
      ...signedIn,
      schema: {
        body: { type: 'object', properties: { firstName: nameText, lastName: nameText } },
        response: { 200: userAnswer },
      },
    },
    async (request) => ({
      user: await accounts.updateProfile(context(request), currentUser(request), request.body),
    }),
  );

  app.delete<{ Body: { password?: string; confirm?: boolean } | undefined }>(
    '/me',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          properties: { password: passwordText, confirm: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      await accounts.deleteAccount(context(request), currentUser(request), request.body ?? {});
      return reply.status(204).send();
    },
  );

  app.post<{ Body: { currentPassword?: string; newPassword?: string } }>(
    '/change-password',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          properties: { currentPassword: passwordText, newPassword: passwordText },
        },
        response: { 200: tokenAnswer },
      },
    },
    (request) => accounts.changePassword(context(request), currentUser(request), request.body),
  );

  app.post('/logout', signedIn, async (request, reply) => {
    await accounts.logout(context(request), currentUser(request));
    return reply.status(204).send();
  });

  app.post('/refresh', { ...signedIn, schema: { response: { 200: tokenAnswer } } }, (request) =>
    accounts.refresh(context(request), currentUser(request)),
  );

  app.post<{ Body: { email: string; client?: string } }>(
    '/forgot-password',
    {
      config: limit(settings.rateLimits.forgotPassword),
      schema: {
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

  app.post<{ Body: { token?: string; newPassword?: string } }>(
    '/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          properties: { token: text(200), newPassword: passwordText },
        },
        response: { 200: messageAnswer },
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
        response: {
          200: { type: 'object', properties: { alreadyVerified: { type: 'boolean' } } },
        },
      },
    },
    (request) => recovery.resendVerification(context(request), currentUser(request)),
  );

  // Opened from the e-mail in a browser, so it answers with a page rather than JSON.
  app.get<{ Querystring: { token?: string } }>(
    '/verify-email',
    { schema: { querystring: { type: 'object', properties: { token: text(200) } } } },
    async (request, reply) => {
      const verified =
        request.query.token !== undefined &&
        (await recovery.verifyEmail(context(request), request.query.token.trim()));
      return verified
        ? reply
            .type('text/html; charset=utf-8')
            .send(
              page(
                'Email confermata',
                'Grazie! Il tuo indirizzo email è confermato: puoi tornare all’app VELNORA.',
              ),
            )
        : reply
            .status(400)
            .type('text/html; charset=utf-8')
            .send(
              page(
                'Link non valido',
                'Il link di conferma non è valido o è scaduto. Dal profilo dell’app puoi chiederne uno nuovo.',
              ),
            );
    },
  );

  const allowedRedirects = new Set([
    'velnora://auth/callback',
    `${settings.publicUrl}/auth/callback`,
  ]);

  const refusedRedirect = (reply: FastifyReply) =>
    reply
      .status(400)
      .type('text/html; charset=utf-8')
      .send(page('Accesso non riuscito', 'L’indirizzo di ritorno non è consentito.'));
  const secureCookie = settings.publicUrl.startsWith('https:');
  const signInCookie = (value: string, maxAgeSeconds: number) =>
    `${SIGN_IN_COOKIE}=${value}; Path=/api/v1/auth/google; Max-Age=${maxAgeSeconds}; HttpOnly; ` +
    `SameSite=Lax${secureCookie ? '; Secure' : ''}`;
  const backToApp = (reply: FastifyReply, outcome: SignInOutcome) => {
    const fragment =
      'token' in outcome.fragment
        ? `token=${encodeURIComponent(outcome.fragment.token)}`
        : `error=${encodeURIComponent(outcome.fragment.error)}`;
    return reply
      .header('set-cookie', signInCookie('', 0))
      .redirect(`${outcome.redirect}#${fragment}`, 302);
  };
  const notImplemented = (redirect: string): SignInOutcome => ({
    redirect,
    fragment: { error: 'NOT_IMPLEMENTED' },
  });
  const google = settings.google && googleSignIn(settings.google, settings, app.db);

  // Only our own callbacks are accepted, so the route cannot bounce a browser to an arbitrary
  // site. Without Google configured the browser goes straight back with NOT_IMPLEMENTED.
  app.get<{ Querystring: { redirect?: string } }>(
    '/google',
    { schema: { querystring: { type: 'object', properties: { redirect: text(2000) } } } },
    async (request, reply) => {
      const target = request.query.redirect;
      if (target === undefined || !allowedRedirects.has(target)) return refusedRedirect(reply);
      if (!google) return backToApp(reply, notImplemented(target));
      let started: { url: string; sealed: string };
      try {
        started = await google.start(target, app.clock());
      } catch (error) {
        request.log.warn({ err: error }, 'sign-in provider unreachable');
        return backToApp(reply, { redirect: target, fragment: { error: 'PROVIDER_UNAVAILABLE' } });
      }
      const lifetime = Math.floor(SIGN_IN_LIFETIME_MS / 1000);
      return reply
        .header('set-cookie', signInCookie(started.sealed, lifetime))
        .redirect(started.url, 302);
    },
  );

  // The provider sends the browser here with `code` and `state`, or with `error`.
  app.get(
    '/google/callback',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { code: text(2000), state: text(200), error: text(200) },
        },
      },
    },
    async (request, reply) => {
      if (!google) return backToApp(reply, notImplemented('velnora://auth/callback'));
      const query = new URLSearchParams(request.url.split('?')[1] ?? '');
      const sealed = cookieValue(request.headers.cookie, SIGN_IN_COOKIE);
      return backToApp(reply, await google.finish(query, sealed, app.clock(), request.log));
    },
  );
}
