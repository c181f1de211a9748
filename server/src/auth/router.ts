import Ajv from 'ajv';
import type { JSONWebKeySet } from 'jose';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LocalAccess } from '../http/local_access';
import { claimsOwner } from '../http/owner_credential';
import {
  AUTH_BODY_LIMIT_BYTES,
  IDENTITY_TOOLKIT_HOST,
  JWKS_PATH,
  SECURE_TOKEN_HOST,
  SECURE_TOKEN_PATH,
} from './constants';
import { AuthError, authErrorBody, ownerRefused } from './errors';
import type { ClientInfo } from './account_fields';
import type { AuthGateway } from './gateway';
import { registerOwnerAuthRoutes } from './owner_routes';
import type { PasswordCredentials } from './password_sign_in';
import type { UpdateRequest } from './request_kinds';
import { addressKey } from './sign_in_throttle';

// Strict types: a number where the wire wants a string is a client fault, not something to coerce.
const ajv = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, strict: false });

const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
// The SDK clears a profile field by sending null.
const clearable = { type: ['string', 'null'] } as const;
const body = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;

const schemas = {
  signUp: body({
    email: str,
    password: str,
    displayName: str,
    idToken: str,
    returnSecureToken: bool,
  }),
  signInWithPassword: body({ email: str, password: str, returnSecureToken: bool }),
  signInWithIdp: body({ postBody: str, requestUri: str, idToken: str, returnSecureToken: bool }),
  signInWithCustomToken: body({ token: str, returnSecureToken: bool }),
  createAuthUri: body({ identifier: str, continueUri: str, providerId: str }),
  idTokenOnly: body({ idToken: str }),
  sendOobCode: body({ requestType: str, email: str, idToken: str, newEmail: str }),
  resetPassword: body({ oobCode: str, newPassword: str }),
  update: body({
    idToken: str,
    email: str,
    password: str,
    displayName: clearable,
    photoUrl: clearable,
    deleteAttribute: { type: 'array', items: str, maxItems: 8 },
    deleteProvider: { type: 'array', items: str, maxItems: 16 },
    oobCode: str,
    returnSecureToken: bool,
  }),
  token: body({ grant_type: str, refresh_token: str }),
};

type Handler = (request: FastifyRequest) => Promise<unknown> | unknown;

/** Decodes Firebase Auth's REST wire into gateway calls; the gateway holds the semantics. */
export function registerAuthRoutes(
  app: FastifyInstance,
  gateway: AuthGateway,
  options: { projectId: string; jwks: JSONWebKeySet; access: LocalAccess },
) {
  const { projectId } = options;
  const post = (scope: FastifyInstance, path: string, schema: object, handler: Handler) =>
    scope.post(path, { schema: { body: schema }, bodyLimit: AUTH_BODY_LIMIT_BYTES }, handler);
  const json = <T>(request: FastifyRequest) => (request.body ?? {}) as T;
  // The socket's own address: a forwarded-for header is the client's to choose.
  const client = (request: FastifyRequest): ClientInfo => ({
    address: addressKey(request.socket.remoteAddress),
  });

  app.register(
    async (scope) => {
      prepareScope(scope, options.access, 'json');
      registerOwnerAuthRoutes(scope, gateway, {
        projectId,
        access: options.access,
        client,
        linkFor: (r) => (code, mode) => actionLink(app, code, r, mode),
      });
      const method = (name: string) => `/v1/accounts::${name}`;
      post(scope, method('signUp'), schemas.signUp, (r) => gateway.signUp(json(r), client(r)));
      post(scope, method('signInWithPassword'), schemas.signInWithPassword, (r) =>
        gateway.signInWithPassword(json<PasswordCredentials>(r), client(r)),
      );
      post(scope, method('signInWithIdp'), schemas.signInWithIdp, (r) => {
        const request = json<{ postBody?: string; idToken?: string }>(r);
        return gateway.signInWithIdp(request.postBody, request.idToken);
      });
      post(scope, method('signInWithCustomToken'), schemas.signInWithCustomToken, (r) =>
        gateway.signInWithCustomToken(
          json<{ token?: string }>(r).token,
          options.access.customTokenRefusal(r.raw),
        ),
      );
      post(scope, method('createAuthUri'), schemas.createAuthUri, (r) =>
        gateway.createAuthUri(json(r)),
      );
      post(scope, method('lookup'), schemas.idTokenOnly, (r) =>
        gateway.lookup(json<{ idToken?: string }>(r).idToken),
      );
      post(scope, method('sendOobCode'), schemas.sendOobCode, (r) =>
        gateway.sendOobCode(json(r), (code, mode) => actionLink(app, code, r, mode)),
      );
      post(scope, method('resetPassword'), schemas.resetPassword, (r) =>
        gateway.resetPassword(json(r), client(r)),
      );
      post(scope, method('update'), schemas.update, (r) =>
        gateway.update(json<UpdateRequest>(r), client(r), (code, mode) =>
          actionLink(app, code, r, mode),
        ),
      );
      post(scope, method('delete'), schemas.idTokenOnly, (r) =>
        gateway.deleteAccount(json<{ idToken?: string }>(r).idToken),
      );
    },
    { prefix: IDENTITY_TOOLKIT_HOST },
  );

  app.register(
    async (scope) => {
      prepareScope(scope, options.access, 'json or form');
      post(scope, SECURE_TOKEN_PATH, schemas.token, (r) => {
        const form = json<{ grant_type?: string; refresh_token?: string }>(r);
        return gateway.refresh(form.grant_type, form.refresh_token);
      });
    },
    { prefix: SECURE_TOKEN_HOST },
  );

  // Developer routes: no API key, as on Firebase's emulator.
  app.get(JWKS_PATH, async () => options.jwks);
  app.get(`/emulator/v1/projects/:projectId/oobCodes`, async (request, reply) => {
    // The outbox hands out codes that reset passwords: it is for the developer, never for a page
    // of another origin, and off the network unless a person asks.
    const refused = options.access.developerRefusal('outbox', request.raw);
    if (refused !== null) {
      return reply.code(403).send(authErrorBody(new AuthError('PERMISSION_DENIED', refused, 403)));
    }
    const { projectId: asked } = request.params as { projectId: string };
    if (asked !== projectId) {
      return reply
        .code(404)
        .send(authErrorBody(new AuthError('NOT_FOUND', `no project ${asked}`, 404)));
    }
    return { oobCodes: gateway.outbox() };
  });
}

/** The link an outbox entry carries; `mode` as on Firebase's action links. */
export function actionLink(
  app: FastifyInstance,
  code: string,
  request: FastifyRequest,
  mode = 'resetPassword',
): string {
  // Built from the bound address, never from the request's Host header.
  const address = app.server.address();
  const origin =
    typeof address === 'object' && address
      ? `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`
      : 'http://127.0.0.1';
  const apiKey = String((request.query as Record<string, unknown>).key ?? '');
  const query = new URLSearchParams({ mode, oobCode: code, apiKey, lang: 'en' });
  return `${origin}/emulator/action?${query}`;
}

/**
 * Error shape, body parsing, the origin and API key checks shared by both Google API hosts. The
 * SDK sends the account methods JSON, which a page of another origin cannot send without a
 * preflight the backend refuses; only the token endpoint takes the form body the SDK sends it.
 */
function prepareScope(
  scope: FastifyInstance,
  access: LocalAccess,
  bodies: 'json' | 'json or form',
): void {
  scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  // Before anything is parsed or counted: a page that posts blindly from another origin cannot
  // use up an account's or an address's sign-in failures. The SDK on Node and on the phone sends
  // no Origin; the backend's own page and the configured ones are served.
  scope.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !access.mayRead(origin, request.headers.host)) {
      throw new AuthError(
        'PERMISSION_DENIED',
        `requests from a page of another origin (${origin}) are not served`,
        403,
      );
    }
  });
  scope.removeContentTypeParser('text/plain');
  scope.setErrorHandler((error: FastifyError | AuthError, _request, reply) => {
    sendError(reply, toAuthError(error));
  });
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    sendError(reply, new AuthError('NOT_FOUND', `no method at ${request.url.split('?')[0]}`, 404));
  };
  scope.setNotFoundHandler(notFound);
  // Every method here is a POST. Other verbs are answered here too, in this shape, rather than by
  // the web export's catch-all (HEAD comes with GET; OPTIONS stays the CORS preflight).
  scope.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url: '/*', handler: notFound });
  if (bodies === 'json or form') {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: AUTH_BODY_LIMIT_BYTES },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
    );
  }
  scope.addHook('preValidation', async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (body !== null && typeof body === 'object' && body.tenantId !== undefined) {
      // Served as the project's own, a tenant's request would reach accounts of another pool.
      throw new AuthError('UNSUPPORTED_TENANT_OPERATION', 'tenants are not supported here');
    }
    if (claimsOwner(request.headers)) {
      // The owner needs no API key; a page or another machine claiming to be the owner is
      // refused outright rather than served as a user.
      const refused = access.adminRefusal(request.raw);
      if (refused !== null) throw ownerRefused(refused);
      return;
    }
    const header = request.headers['x-goog-api-key'];
    const key = (request.query as Record<string, unknown>).key ?? header;
    if (typeof key !== 'string' || key === '') {
      throw new AuthError('MISSING_API_KEY', 'pass the project API key as ?key=', 403);
    }
  });
}

function sendError(reply: FastifyReply, error: AuthError): void {
  reply.code(error.status).send(authErrorBody(error));
}

function toAuthError(error: FastifyError | AuthError): AuthError {
  if (error instanceof AuthError) return error;
  if (error.validation) {
    return new AuthError(
      'INVALID_ARGUMENT',
      `${error.validationContext ?? 'body'}${error.message.replace(/^body/, '')}`,
    );
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return new AuthError('INVALID_JSON', 'the request body is not valid JSON');
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return new AuthError('PAYLOAD_TOO_LARGE', 'the request body is too large', 413);
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new AuthError(
      'INVALID_ARGUMENT',
      'send the body as JSON (form-encoded for the token endpoint)',
      415,
    );
  }
  if (isStorageFull(error)) {
    return new AuthError('INTERNAL_ERROR', 'the disk is full; try again later', 503);
  }
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return new AuthError('INVALID_JSON', 'the request body is empty');
  }
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return new AuthError('INVALID_ARGUMENT', error.message, error.statusCode);
  }
  console.error('[auth] internal error:', error);
  return new AuthError('INTERNAL_ERROR', undefined, 500);
}

/** SQLite's refusal when the disk has no room for what it must write. */
function isStorageFull(error: { code?: unknown }): boolean {
  return error.code === 'SQLITE_FULL';
}
