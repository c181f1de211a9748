import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { InvalidTokenError, type TokenVerifier } from '../../auth/types';
import type { LocalAccess } from '../../http/local_access';
import { rulesAsJson } from '../../rules';
import type { Json } from '../../rules/types';
import {
  ADMIN_CREDENTIAL,
  ownerOverride,
  SIGNED_OUT,
  userAuth,
  type ClientAuth,
} from '../client_auth';
import {
  DATA_STALE,
  DatabaseError,
  PERMISSION_DENIED,
  permissionDenied,
  StorageUnavailable,
  WRITE_TOO_BIG,
} from '../errors';
import type { Gateway } from '../gateway';
import { MAX_DEPTH, type DatabaseLimits } from '../limits';
import { parsePath, pathText, type Path } from '../paths';
import type { Query } from '../query';
import { exportValue, nodeAt, plainValue, setKey, type TreeNode } from '../tree';
import { BodyRefused, bodyTooLarge, guardedBody } from './body_guard';
import { badRequest, parseRestParams, RestError, type RestParams } from './params';
import { createPushIds } from './push_ids';
import { EventStream } from './stream';
import { restValue, shallowValue } from './values';

/** What the REST API needs of the database service around it. */
export interface RestOptions {
  /** Which request paths are the REST API's (see isDatabaseRestPath). */
  isRestPath(urlPath: string): boolean;
  gateway: Gateway;
  verifier: TokenVerifier;
  access: LocalAccess;
  limits: DatabaseLimits;
  /** The running rules' text, and a way to run others (the emulator's rules endpoint). */
  rules: { text(): string; replace(text: string): void };
  /** Why a new event stream from `address` is refused now, or null; counted until it closes. */
  admitStream(address: string, stream: EventStream): string | null;
  streamClosed(address: string, stream: EventStream): void;
  /** Drops the slowest event streams until `bytes` more fit in the shared account. */
  makeRoom(bytes: number, signedOut: boolean): void;
  keepAliveMs: number;
  log: (line: string) => void;
}

const RULES_PATH = '/.settings/rules.json';
const STRATEGY = 'noravehDatabaseRest';
const METHODS = ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'] as const;
const OVERRIDES = new Set(['PUT', 'PATCH', 'DELETE']);
// The web export's own folders: a file there is the web build's, whatever its name ends in.
const WEB_BUILD_FOLDERS = ['/_expo/', '/assets/'];
const NULL_ETAG = 'null_etag';

/**
 * Whether a request path can be the REST API's: `/<path>.json`, as on Firebase, except the web
 * build's own folders (the service also leaves out other services' prefixes). The web export's only other `.json`
 * file, `metadata.json` at its root, is for native update tooling and never fetched by the page.
 */
export function isDatabaseRestPath(urlPath: string): boolean {
  if (!urlPath.endsWith('.json')) return false;
  return !WEB_BUILD_FOLDERS.some((folder) => urlPath.startsWith(folder));
}

/**
 * The Realtime Database's REST API and event streams at `/<path>.json`, and the emulator's rules
 * endpoint, on the gateway the socket uses: the same rules, budgets, commit barrier and listens.
 */
export function registerDatabaseRest(app: FastifyInstance, options: RestOptions): void {
  // A route constraint, so `.json` paths reach these routes ahead of the web build's fallback.
  app.addConstraintStrategy({
    name: STRATEGY,
    storage() {
      const handlers = new Map<string, unknown>();
      return {
        get: (key: string) => (handlers.get(key) ?? null) as never,
        set: (key: string, value: unknown) => void handlers.set(key, value),
      };
    },
    deriveConstraint: (request: { url?: string }) =>
      options.isRestPath((request.url ?? '').split('?', 1)[0]) ? 'rest' : undefined,
    mustMatchWhenDerived: false,
  });
  const handler = createHandler(options);
  app.register(async (scope) => {
    // Firebase reads every body as JSON, whatever it is labelled (curl -d says form data).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: options.limits.maxMessageBytes },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      // Fastify closes a connection whose body failed; this one's rest is being drained.
      if (error instanceof BodyRefused) reply.removeHeader('connection');
      if (error instanceof RestError) return sendError(reply, error);
      if (error instanceof DatabaseError) {
        const refusal = databaseRefusal(error);
        if (refusal instanceof RestError) return sendError(reply, refusal);
      }
      const status = error.statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        return sendError(reply, new RestError(status, error.message));
      }
      options.log(`database: REST request failed: ${error.stack ?? error}`);
      return sendError(reply, new RestError(500, 'Internal server error'));
    });
    scope.route({
      method: [...METHODS],
      url: '/*',
      constraints: { [STRATEGY]: 'rest' },
      // Who asks, and whether they may write here at all, are settled before the body is read;
      // the body is then bounded in bytes, depth and keys as it arrives.
      preParsing: async (request, _reply, payload) => handler.guardBody(request, payload),
      handler,
    });
  });
}

function createHandler(options: RestOptions) {
  const { gateway } = options;
  const nextPushId = createPushIds();

  async function whoAsks(request: FastifyRequest, params: RestParams): Promise<ClientAuth> {
    const header = request.headers.authorization;
    let credential = params.credential;
    if (credential === undefined && header !== undefined) {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!match) throw new RestError(401, 'Authorization header must be "Bearer <token>"');
      credential = match[1];
    }
    const override = params.authOverride;
    if (credential === ADMIN_CREDENTIAL) {
      const refusal = options.access.adminRefusal(request.raw);
      if (refusal !== null) throw new RestError(401, refusal);
      if (override === undefined) return { kind: 'admin' };
      try {
        return ownerOverride(undefined, override.value) ?? { kind: 'admin' };
      } catch (error) {
        throw badRequest(`auth_variable_override: ${(error as Error).message}`);
      }
    }
    if (override !== undefined) {
      throw new RestError(401, 'auth_variable_override is taken with the owner credential only');
    }
    if (credential === undefined || credential === '') return SIGNED_OUT;
    try {
      return userAuth(await options.verifier.verifyIdToken(credential));
    } catch (error) {
      if (error instanceof InvalidTokenError && error.expired) {
        throw new RestError(401, 'Auth token is expired');
      }
      throw new RestError(401, 'Could not parse auth token.');
    }
  }

  /** The commit barrier: an answer leaves only once every write before it is durable. */
  async function committed(): Promise<void> {
    try {
      await gateway.committed();
    } catch {
      throw new RestError(503, 'the database could not store its writes; try again');
    }
  }

  function present(node: TreeNode | null, params: RestParams): Json {
    if (params.exportFormat) return exportValue(node);
    return params.shallow ? shallowValue(plainValue(node)) : restValue(node);
  }

  function etagOf(path: Path): string {
    return gateway.hashAt(path) || NULL_ETAG;
  }

  function parseBody(body: unknown): unknown {
    const text = typeof body === 'string' ? body : '';
    try {
      return JSON.parse(text);
    } catch {
      throw badRequest("Invalid data; couldn't parse JSON object, array, or value.");
    }
  }

  /** A conditional write's `if-match`, as the gateway's hash. */
  function expectedHash(request: FastifyRequest): string | undefined {
    const header = request.headers['if-match'];
    if (header === undefined) return undefined;
    const etag = header.trim().replace(/^"(.*)"$/, '$1');
    return etag === NULL_ETAG ? '' : etag;
  }

  async function rulesSettings(
    method: string,
    auth: ClientAuth,
    body: unknown,
    params: RestParams,
  ): Promise<string | Json> {
    if (auth.kind !== 'admin') {
      throw new RestError(401, 'the rules are read and set with the owner credential only');
    }
    if (method === 'GET') {
      return params.strictFormat
        ? (rulesAsJson(options.rules.text()) as Json)
        : options.rules.text();
    }
    if (method !== 'PUT') throw new RestError(405, 'the rules are read with GET and set with PUT');
    const text = typeof body === 'string' ? body : '';
    try {
      options.rules.replace(text);
    } catch (error) {
      throw badRequest(error instanceof Error ? error.message : String(error));
    }
    return { status: 'ok' };
  }

  async function openStream(
    request: FastifyRequest,
    reply: FastifyReply,
    auth: ClientAuth,
    path: Path,
    params: RestParams,
  ) {
    // Refused as a JSON answer, before the stream's head is sent.
    if (!gateway.canRead(auth, path, params.query)) throw databaseRefusal(permissionDenied());
    const address = request.socket.remoteAddress ?? '';
    const stream = new EventStream(auth, reply.raw, {
      gateway,
      keepAliveMs: options.keepAliveMs,
      maxUnreadBytes: options.limits.maxOutboundBytesPerSocket,
      exportFormat: params.exportFormat,
      log: options.log,
      onClosed: (closed) => options.streamClosed(address, closed),
      makeRoom: options.makeRoom,
    });
    const refusal = options.admitStream(address, stream);
    if (refusal !== null) throw new RestError(503, `${refusal}; try again later`);
    try {
      stream.start(path, params.query);
    } catch (error) {
      stream.end();
      throw error;
    }
    reply.hijack();
    stream.open({
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
    });
  }

  /**
   * Firebase's REST API answers a query ordered by a child or by value only where the rules
   * index it (the SDKs only warn); refusing it here too keeps a script from working locally and
   * failing against Firebase.
   */
  function checkIndexed(path: Path, query: Query | null): void {
    const name = gateway.missingIndex(path, query);
    if (name === null) return;
    throw badRequest(
      `Index not defined, add ".indexOn": "${name}", for path "${pathText(path)}", to the rules`,
    );
  }

  interface Asked {
    params: RestParams;
    method: string;
    auth: ClientAuth;
    /** The location, or null for the emulator's rules endpoint. */
    path: Path | null;
  }
  const asked = new WeakMap<FastifyRequest, Asked>();

  async function decode(request: FastifyRequest): Promise<Asked> {
    const known = asked.get(request);
    if (known) return known;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(request.url.split('?', 1)[0]);
    } catch {
      throw badRequest('the path is not validly percent-encoded');
    }
    const params = parseRestParams(request.query as Record<string, unknown>);
    const method = effectiveMethod(request, params);
    const auth = await whoAsks(request, params);
    let path: Path | null = null;
    if (urlPath !== RULES_PATH) {
      try {
        path = parsePath(urlPath.slice(0, -'.json'.length));
      } catch (error) {
        throw databaseRefusal(error);
      }
    }
    const decoded = { params, method, auth, path };
    asked.set(request, decoded);
    return decoded;
  }

  /** The body to parse, bounded; refuses first a write no one may make here, or none now. */
  async function guardBody(
    request: FastifyRequest,
    payload: NodeJS.ReadableStream,
  ): Promise<NodeJS.ReadableStream> {
    const { method, auth, path } = await decode(request);
    if (method === 'GET') return payload;
    if (path !== null) {
      // Answered before a byte of the body is read; Node reads the rest and throws it away.
      try {
        gateway.checkWritable(
          auth,
          path,
          method === 'PUT' || method === 'DELETE' ? 'set' : 'update',
        );
      } catch (error) {
        throw databaseRefusal(error);
      }
    }
    const signedOut = auth.kind === 'none';
    const limits = options.limits;
    const maxBytes = signedOut
      ? Math.min(limits.maxSignedOutBodyBytes, limits.maxMessageBytes)
      : limits.maxMessageBytes;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) throw bodyTooLarge(maxBytes, signedOut);
    // Server values and ".value" wrappers nest a level or two past the depth they store at.
    const maxDepth = MAX_DEPTH - (path?.length ?? 0) + 3;
    return guardedBody(
      payload,
      { maxBytes, maxDepth, maxMembers: limits.maxWriteMembers },
      signedOut,
    );
  }

  const handle = async function handle(request: FastifyRequest, reply: FastifyReply) {
    const { params, method, auth, path } = await decode(request);
    if (path === null) {
      const answer = await rulesSettings(method, auth, request.body, params);
      return send(reply, params, 200, answer, typeof answer === 'string');
    }
    if (method === 'GET') checkIndexed(path, params.query);
    const sent = typeof request.body === 'string' ? Buffer.byteLength(request.body) : 0;
    const wantsEtag = request.headers['x-firebase-etag'] === 'true';
    const writeOptions = () => ({
      sent,
      expectHash: expectedHash(request),
      maxTouchedBytes: params.maxTouchedBytes,
    });
    try {
      switch (method) {
        case 'GET': {
          if ((request.headers.accept ?? '').includes('text/event-stream')) {
            return await openStream(request, reply, auth, path, params);
          }
          const value = present(gateway.read(auth, path, params.query), params);
          const etag = wantsEtag ? etagOf(path) : undefined;
          await committed();
          if (etag !== undefined) reply.header('etag', etag);
          return send(reply, params, 200, value);
        }
        case 'PUT': {
          const value = parseBody(request.body);
          gateway.set(auth, path, value, writeOptions());
          const answer =
            path[path.length - 1] === '.priority'
              ? (value as Json)
              : present(nodeAt(gateway.tree.root, path), params);
          if (wantsEtag) reply.header('etag', etagOf(path));
          await committed();
          return send(reply, params, 200, answer);
        }
        case 'POST': {
          const value = parseBody(request.body);
          const name = nextPushId();
          gateway.set(auth, [...path, name], value, { ...writeOptions(), expectHash: undefined });
          await committed();
          return send(reply, params, 200, { name });
        }
        case 'PATCH': {
          const writes = gateway.update(auth, path, parseBody(request.body), {
            ...writeOptions(),
            expectHash: undefined,
          });
          const answer: { [key: string]: Json } = {};
          for (const write of writes) {
            setKey(answer, write.path.slice(path.length).join('/'), present(write.node, params));
          }
          await committed();
          return send(reply, params, 200, answer);
        }
        case 'DELETE': {
          gateway.set(auth, path, null, writeOptions());
          if (wantsEtag) reply.header('etag', etagOf(path));
          await committed();
          return send(reply, params, 200, null);
        }
        default:
          throw new RestError(405, `method ${method} is not supported`);
      }
    } catch (error) {
      if (error instanceof DatabaseError && error.status === DATA_STALE) {
        // What the writer needs to try again: the location's ETag now, and its value if readable.
        const current = gateway.canRead(auth, path)
          ? present(nodeAt(gateway.tree.root, path), params)
          : { error: 'ETag mismatch' };
        reply.header('etag', etagOf(path));
        await committed();
        return send(reply, params, 412, current);
      }
      throw databaseRefusal(error);
    }
  };
  return Object.assign(handle, { guardBody });
}

/** POST with `X-HTTP-Method-Override` (header or parameter) stands for the method it names. */
function effectiveMethod(request: FastifyRequest, params: RestParams): string {
  const header = request.headers['x-http-method-override'];
  const override = params.methodOverride ?? (typeof header === 'string' ? header : undefined);
  if (override === undefined) return request.method;
  const named = override.trim().toUpperCase();
  if (request.method !== 'POST') {
    throw badRequest('X-HTTP-Method-Override is only read on a POST');
  }
  if (!OVERRIDES.has(named)) {
    throw badRequest('X-HTTP-Method-Override must be PUT, PATCH or DELETE');
  }
  return named;
}

const STATUS_OF: Record<string, number> = {
  [PERMISSION_DENIED]: 401,
  invalid_request: 400,
  too_big: 413,
  [WRITE_TOO_BIG]: 413,
  unavailable: 429,
};

/** A database refusal as Firebase's REST API answers it; anything else is passed on. */
function databaseRefusal(error: unknown): unknown {
  if (!(error instanceof DatabaseError)) return error;
  if (error instanceof StorageUnavailable) {
    return new RestError(503, error.message, { 'retry-after': '5' });
  }
  const status = STATUS_OF[error.status];
  return status === undefined ? error : new RestError(status, error.message);
}

function send(
  reply: FastifyReply,
  params: RestParams,
  status: number,
  value: unknown,
  asText = false,
): FastifyReply {
  if (params.print === 'silent' && status < 300) return reply.code(204).send();
  const body = asText
    ? (value as string)
    : params.print === 'pretty'
      ? JSON.stringify(value, null, 2)
      : JSON.stringify(value);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

function sendError(reply: FastifyReply, error: RestError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: error.message }));
}
