/*
 * Runs a miniature OpenID Connect provider in process, so that a sign-in can be tested end to end
 * without a real one. The authorize step turns the chosen login into claims stored under a
 * one-time code; the token step takes that code back and signs the claims into an ID token. A test
 * steers it by changing the returned state between requests, and should close the server when
 * done.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Who signs in at the provider next, or how the provider answers instead. */
export type ProviderLogin =
  | {
      sub: string;
      email?: string;
      email_verified?: boolean;
      given_name?: string;
      family_name?: string;
    }
  | { error: string };

/**
 * What the authorize step remembers under a code until the token step redeems it.
 */
interface PendingCode {
  claims: Record<string, unknown>;
  codeChallenge: string;
  redirectUri: string;
}

/**
 * Builds header.payload.signature, each part in base64url. RS256 signs the encoded text of the
 * first two parts, not the JSON itself, so the signature must be made over exactly the string that
 * is sent.
 */
function jwt(claims: Record<string, unknown>, key: KeyObject, kid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const input = `${part({ alg: 'RS256', typ: 'JWT', kid })}.${part(claims)}`;
  return `${input}.${sign('sha256', Buffer.from(input), key).toString('base64url')}`;
}

async function formOf(request: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/**
 * A small OpenID provider on loopback: discovery, keys, an authorization endpoint that signs in
 * `nextLogin` at once and sends the browser back with a code, and a token endpoint that checks
 * the client, the code and its PKCE verifier before issuing a signed ID token.
 */
export async function startOidcProvider(client: { id: string; secret: string }) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // This key never appears under /jwks. A forged token still names the published kid, so a client
  // finds a key for it and it is the signature check that must fail.
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const kid = 'test-key';
  const codes = new Map<string, PendingCode>();
  // Handed out by reference and read at each request: nextLogin counts when /authorize is called,
  // forgeSignature when /token is.
  const state = {
    nextLogin: { sub: 'google-1' } as ProviderLogin,
    /** Sign the next ID tokens with a key the provider does not publish. */
    forgeSignature: false,
  };

  const send = (response: ServerResponse, status: number, value: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
  };

  const server = createServer((request, response) => {
    // The issuer is declared further down, after the port is known. That works because this
    // handler runs only when a request arrives.
    const url = new URL(request.url ?? '/', issuer);
    const handle = async () => {
      switch (url.pathname) {
        case '/.well-known/openid-configuration':
          return send(response, 200, {
            issuer,
            authorization_endpoint: `${issuer}/authorize`,
            token_endpoint: `${issuer}/token`,
            jwks_uri: `${issuer}/jwks`,
            response_types_supported: ['code'],
            subject_types_supported: ['public'],
            id_token_signing_alg_values_supported: ['RS256'],
            code_challenge_methods_supported: ['S256'],
            token_endpoint_auth_methods_supported: ['client_secret_post', 'client_secret_basic'],
          });
        case '/jwks':
          return send(response, 200, {
            keys: [{ ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }],
          });
        case '/authorize': {
          // A missing or malformed redirect_uri makes the URL constructor throw, which ends as a
          // 500 through the catch below.
          const back = new URL(url.searchParams.get('redirect_uri') ?? '');
          back.searchParams.set('state', url.searchParams.get('state') ?? '');
          const login = state.nextLogin;
          // A refused login also goes back by redirect and keeps the state, but no code is stored.
          if ('error' in login) {
            back.searchParams.set('error', login.error);
          } else {
            const code = randomBytes(16).toString('hex');
            const now = Math.floor(Date.now() / 1000);
            // The login is spread first, so it cannot override the issuer, audience, nonce or
            // times set after it. Times are in seconds, giving the token 300 seconds from the
            // authorize step. The redirect address is kept without its query, since the state has
            // already been added there.
            codes.set(code, {
              claims: {
                ...login,
                iss: issuer,
                aud: url.searchParams.get('client_id'),
                nonce: url.searchParams.get('nonce'),
                iat: now,
                exp: now + 300,
              },
              codeChallenge: url.searchParams.get('code_challenge') ?? '',
              redirectUri: back.origin + back.pathname,
            });
            back.searchParams.set('code', code);
          }
          response.writeHead(302, { location: back.href }).end();
          return;
        }
        case '/token': {
          const form = await formOf(request);
          const basic = Buffer.from(`${client.id}:${client.secret}`).toString('base64');
          const posted =
            form.get('client_id') === client.id && form.get('client_secret') === client.secret;
          // Either way of sending the client credentials is enough. A failure here returns before
          // the code is looked up, so the code stays usable.
          if (request.headers.authorization !== `Basic ${basic}` && !posted) {
            return send(response, 401, { error: 'invalid_client' });
          }
          const pending = codes.get(form.get('code') ?? '');
          // The code is removed before it is checked, so it works at most once: a wrong verifier
          // uses it up, and a retry gets invalid_grant.
          codes.delete(form.get('code') ?? '');
          const verifier = form.get('code_verifier') ?? '';
          // PKCE with S256: the hash of the verifier, in base64url, must equal the challenge sent
          // to /authorize.
          const challenge = createHash('sha256').update(verifier).digest('base64url');
          if (
            !pending ||
            pending.codeChallenge !== challenge ||
            pending.redirectUri !== form.get('redirect_uri')
          ) {
            return send(response, 400, { error: 'invalid_grant' });
          }
          return send(response, 200, {
            access_token: randomBytes(16).toString('hex'),
            token_type: 'Bearer',
            expires_in: 300,
            id_token: jwt(pending.claims, state.forgeSignature ? stranger : privateKey, kid),
          });
        }
        default:
          return send(response, 404, { error: 'not_found' });
      }
    };
    // Without this catch, a rejection would be unhandled and the request would never be answered.
    handle().catch((error: unknown) => send(response, 500, { error: String(error) }));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    issuer,
    state,
    // Resolves once the server has closed, even if close reports an error because it was not
    // running.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
