/*
 * Carries a browser through the Google sign-in in two requests. The first checks the return
 * address, stores the sealed state in a cookie and redirects to the provider; the second reads
 * that cookie, lets `finish` check the provider's answer and redirects to the app. The server
 * keeps no record of the attempt between the two, so the cookie is what links them. Outcomes reach
 * the app in the URL fragment, through one helper that also clears the cookie.
 */
import type { FastifyReply } from 'fastify';

import { htmlPage, redirect } from '../responses.js';
import type { RoutePlugin } from '../routeTypes.js';
import { googleSignIn, type SignInOutcome } from './google.js';
import { page } from './pages.js';
import { text } from './schemas.js';
import { cookieValue, SIGN_IN_COOKIE, SIGN_IN_LIFETIME_MS } from './signInState.js';

/**
 * The sign-in with Google in a browser, mounted under /api/v1/auth: off to the provider and back
 * to the app with `#token=…` or `#error=…`, the state kept meanwhile in a signed cookie.
 */
export const browserSignInRoutes: RoutePlugin = async (app) => {
  const { settings } = app;
  // Compared as whole strings, so a trailing slash or an added query makes an address count as
  // different and be refused.
  const allowedRedirects = new Set([
    'velnora://auth/callback',
    `${settings.publicUrl}/auth/callback`,
  ]);

  // Answers with a page, as there is no accepted address to send an error code to.
  const refusedRedirect = (reply: FastifyReply) =>
    reply
      .status(400)
      .type('text/html; charset=utf-8')
      .send(page('Accesso non riuscito', 'L’indirizzo di ritorno non è consentito.'));
  // Set only for an https public URL, because browsers generally refuse to store a `Secure` cookie
  // that arrives over plain http.
  const secureCookie = settings.publicUrl.startsWith('https:');
  // The path covers both `/google` and `/google/callback` and keeps the cookie off other requests.
  // `Lax` is needed because the return from the provider is a navigation from another site, on
  // which a `Strict` cookie would be withheld.
  const signInCookie = (value: string, maxAgeSeconds: number) =>
    `${SIGN_IN_COOKIE}=${value}; Path=/api/v1/auth/google; Max-Age=${maxAgeSeconds}; HttpOnly; ` +
    `SameSite=Lax${secureCookie ? '; Secure' : ''}`;
  // The result goes after `#`, which browsers do not send to the server, so the token stays out of
  // the request for the landing page. An age of 0 deletes the state cookie; name and path must
  // match those it was set with.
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
  // Created once when the routes are registered, so requests share the provider metadata it keeps.
  // Without Google settings it is falsy, which both handlers test.
  const google = settings.google && googleSignIn(settings.google, settings, app.db);

  // Only our own callbacks are accepted, so the route cannot bounce a browser to an arbitrary
  // site. Without Google configured the browser goes straight back with NOT_IMPLEMENTED.
  app.get(
    '/google',
    {
      schema: {
        operationId: 'signInWithGoogle',
        summary: 'Avvia l’accesso con Google nel browser',
        description:
          '`redirect` è il ritorno all’app (`velnora://auth/callback` o `{PUBLIC_URL}/auth/callback`), che riceve `#token=…` o `#error=…`.',
        querystring: { type: 'object', properties: { redirect: text(2000) } },
        response: {
          302: redirect('Verso Google o, se non disponibile, di nuovo all’app con `#error=`'),
          400: htmlPage('Pagina: indirizzo di ritorno non consentito'),
        },
      },
    },
    async (request, reply) => {
      const target = request.query.redirect;
      // Must come before every other outcome, since all the later ones that return to the app
      // redirect to `target`.
      if (target === undefined || !allowedRedirects.has(target)) return refusedRedirect(reply);
      if (!google) return backToApp(reply, notImplemented(target));
      let started: { url: string; sealed: string };
      try {
        // Can fail when the provider's metadata cannot be fetched. The browser is then sent back
        // with an error code instead of being left on a server error.
        started = await google.start(target, app.clock());
      } catch (error) {
        request.log.warn({ err: error }, 'sign-in provider unreachable');
        return backToApp(reply, { redirect: target, fragment: { error: 'PROVIDER_UNAVAILABLE' } });
      }
      // `Max-Age` counts whole seconds while the lifetime is in milliseconds: 90,500 would give
      // 90.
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
        operationId: 'googleCallback',
        summary: 'Ritorno da Google: conclude l’accesso e torna all’app',
        querystring: {
          type: 'object',
          properties: { code: text(2000), state: text(200), error: text(200) },
        },
        response: { 302: redirect('All’app, con `#token=…` o `#error=…`') },
      },
    },
    async (request, reply) => {
      // The requested address is known only from the sealed state, which is not opened without a
      // provider, so the app's own callback is used.
      if (!google) return backToApp(reply, notImplemented('velnora://auth/callback'));
      const sealed = cookieValue(request.headers.cookie, SIGN_IN_COOKIE);
      const { state, error } = request.query;
      // The query is passed on as it came, because the token exchange checks all of it:
      // `/google/callback?code=a&state=b` gives `code=a&state=b`, and a URL without a query gives
      // an empty text.
      const answer = { state, error, query: request.url.split('?')[1] ?? '' };
      return backToApp(reply, await google.finish(answer, sealed, app.clock(), request.log));
    },
  );
};
