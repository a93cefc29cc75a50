import type { FastifyBaseLogger } from 'fastify';
import * as oidc from 'openid-client';

import type { Db } from '../db/database.js';
import { AppError } from '../errors.js';
import type { OidcProvider, Settings } from '../settings.js';
import { personForIdentity, type ProviderIdentity } from './googleAccounts.js';
import { startSession } from './sessions.js';
import {
  openSignInState,
  sealSignInState,
  SIGN_IN_LIFETIME_MS,
  type SignInState,
} from './signInState.js';

/** Where the app learns how the sign-in ended: `#token=…` or `#error=CODE`. */
export interface SignInOutcome {
  redirect: string;
  fragment: { token: string } | { error: string };
}

/**
 * What the provider sent the browser back with: the members this server reads, as the route
 * validated them, and the query as it came, which the token exchange checks whole (a provider may
 * add members, such as its issuer, that the exchange must see).
 */
export interface ProviderAnswer {
  state?: string | undefined;
  error?: string | undefined;
  query: string;
}

/** Where a browser that brings no readable sign-in state is sent back. */
const APP_CALLBACK = 'velnora://auth/callback';

function failed(redirect: string, error: string): SignInOutcome {
  return { redirect, fragment: { error } };
}

function identityOf(claims: oidc.IDToken): ProviderIdentity {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const email = text(claims.email);
  return {
    subject: claims.sub,
    ...(email === '' ? {} : { email }),
    // Some providers send the flag as a text.
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    firstName: text(claims.given_name),
    lastName: text(claims.family_name),
  };
}

/**
 * The authorization-code flow with PKCE against the configured provider. Its metadata is fetched
 * once and kept; a failed fetch is tried again on the next sign-in.
 */
export function googleSignIn(provider: OidcProvider, settings: Settings, db: Db) {
  const callbackUrl = `${settings.publicUrl}/api/v1/auth/google/callback`;
  let configuration: Promise<oidc.Configuration> | undefined;

  function providerConfiguration(): Promise<oidc.Configuration> {
    const issuer = new URL(provider.issuerUrl);
    configuration ??= oidc
      .discovery(
        issuer,
        provider.clientId,
        provider.clientSecret,
        undefined,
        // The settings allow plain HTTP only for a provider on this machine.
        issuer.protocol === 'http:' ? { execute: [oidc.allowInsecureRequests] } : undefined,
      )
      .then((config) => {
        // The ID token's signature is checked against the provider's keys, not only its claims.
        oidc.enableNonRepudiationChecks(config);
        return config;
      });
    configuration.catch(() => {
      configuration = undefined;
    });
    return configuration;
  }

  return {
    /**
     * The provider's authorization URL and the sealed state for the browser's cookie; fails when
     * the provider cannot be reached.
     */
    async start(redirect: string, now: Date): Promise<{ url: string; sealed: string }> {
      const config = await providerConfiguration();
      const state: SignInState = {
        state: oidc.randomState(),
        nonce: oidc.randomNonce(),
        codeVerifier: oidc.randomPKCECodeVerifier(),
        redirect,
        expiresAt: now.getTime() + SIGN_IN_LIFETIME_MS,
      };
      const url = oidc.buildAuthorizationUrl(config, {
        redirect_uri: callbackUrl,
        scope: 'openid email profile',
        response_type: 'code',
        code_challenge: await oidc.calculatePKCECodeChallenge(state.codeVerifier),
        code_challenge_method: 'S256',
        state: state.state,
        nonce: state.nonce,
      });
      return { url: url.href, sealed: sealSignInState(state, settings.jwtSecret) };
    },

    /** Checks what came back with the browser, exchanges the code and opens a session. */
    async finish(
      answer: ProviderAnswer,
      sealed: string | undefined,
      now: Date,
      log: FastifyBaseLogger,
    ): Promise<SignInOutcome> {
      const state = openSignInState(sealed, settings.jwtSecret, now);
      if (!state) return failed(APP_CALLBACK, 'STATE_MISMATCH');
      if (answer.state !== state.state) return failed(state.redirect, 'STATE_MISMATCH');
      const providerError = answer.error;
      if (providerError !== undefined) {
        return failed(
          state.redirect,
          providerError === 'access_denied' ? 'ACCESS_DENIED' : 'PROVIDER_ERROR',
        );
      }

      let identity: ProviderIdentity;
      try {
        const tokens = await oidc.authorizationCodeGrant(
          await providerConfiguration(),
          new URL(`${callbackUrl}?${answer.query}`),
          {
            pkceCodeVerifier: state.codeVerifier,
            expectedState: state.state,
            expectedNonce: state.nonce,
            idTokenExpected: true,
          },
        );
        const claims = tokens.claims();
        if (!claims) return failed(state.redirect, 'PROVIDER_ERROR');
        identity = identityOf(claims);
      } catch (error) {
        log.warn({ err: error }, 'browser sign-in refused by the provider or its token');
        return failed(state.redirect, 'PROVIDER_ERROR');
      }

      try {
        const person = await personForIdentity(db, identity, now);
        const token = await startSession(db, settings, person.id, now);
        return { redirect: state.redirect, fragment: { token } };
      } catch (error) {
        if (error instanceof AppError) return failed(state.redirect, error.code);
        throw error;
      }
    },
  };
}
