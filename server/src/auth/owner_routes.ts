import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LocalAccess } from '../http/local_access';
import { claimsOwner } from '../http/owner_credential';
import { AUTH_BODY_LIMIT_BYTES } from './constants';
import type { ClientInfo } from './account_fields';
import type { AccountUpdate } from './account_operations';
import { AuthError, ownerRefused } from './errors';
import type { AuthGateway } from './gateway';
import type {
  ImportedUser,
  OwnerAccounts,
  OwnerCreate,
  OwnerLookup,
  OwnerQuery,
  OwnerUpdate,
} from './owner_accounts';

const STRATEGY = 'noravehAuthOwner';
const OWNER = 'owner';

const str = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
const strings = { type: 'array', items: str, maxItems: 1000 } as const;
const count = { type: ['string', 'integer'] } as const;
const body = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;
const providerInfo = body({
  providerId: str,
  rawId: str,
  email: str,
  displayName: str,
  photoUrl: str,
});

const schemas = {
  create: body({
    localId: str,
    email: str,
    password: str,
    displayName: str,
    photoUrl: str,
    emailVerified: bool,
    disabled: bool,
    phoneNumber: str,
    mfaInfo: { type: 'array' },
  }),
  lookup: body({
    idToken: str,
    localId: strings,
    email: strings,
    phoneNumber: strings,
    federatedUserId: { type: 'array', items: body({ providerId: str, rawId: str }), maxItems: 100 },
  }),
  query: body({
    returnUserInfo: bool,
    limit: count,
    offset: count,
    sortBy: str,
    order: str,
    expression: {
      type: 'array',
      items: body({ email: str, userId: str, phoneNumber: str }),
      maxItems: 100,
    },
  }),
  batchCreate: body({ users: { type: 'array', items: { type: 'object' }, maxItems: 1000 } }),
  batchDelete: body({ localIds: strings, force: bool }),
  update: body({
    idToken: str,
    localId: str,
    email: str,
    password: str,
    displayName: { type: ['string', 'null'] },
    photoUrl: { type: ['string', 'null'] },
    emailVerified: bool,
    disableUser: bool,
    deleteAttribute: { type: 'array', items: str, maxItems: 8 },
    deleteProvider: { type: 'array', items: str, maxItems: 16 },
    linkProviderUserInfo: providerInfo,
    customAttributes: str,
    validSince: count,
    phoneNumber: { type: ['string', 'null'] },
    mfa: { type: 'object' },
    returnSecureToken: bool,
  }),
  delete: body({ idToken: str, localId: str }),
  batchGet: { type: 'object', properties: { maxResults: str, nextPageToken: str } },
};

export interface OwnerRouteOptions {
  projectId: string;
  access: LocalAccess;
  client(request: FastifyRequest): ClientInfo;
}

/**
 * The admin SDK's calls, as the owner: the project-scoped methods
 * (`/v1/projects/{id}/accounts…`) and the owner's form of `accounts:lookup`, `:update` and
 * `:delete`. An owner request is told apart by its credential alone, so a user's own call to the
 * same path keeps its route; only the owner credential reaches these handlers, and only where
 * LocalAccess lets it (this machine, no web page).
 */
export function registerOwnerAuthRoutes(
  scope: FastifyInstance,
  gateway: AuthGateway,
  options: OwnerRouteOptions,
): void {
  const owner: OwnerAccounts = gateway.owner;
  if (!scope.hasConstraintStrategy(STRATEGY)) {
    scope.addConstraintStrategy({
      name: STRATEGY,
      storage() {
        const handlers = new Map<string, unknown>();
        return {
          get: (key: string) => (handlers.get(key) ?? null) as never,
          set: (key: string, value: unknown) => void handlers.set(key, value),
        };
      },
      deriveConstraint: (request: { headers: { authorization?: string } }) =>
        claimsOwner(request.headers) ? OWNER : undefined,
      mustMatchWhenDerived: false,
    });
  }

  type Handler = (request: FastifyRequest) => Promise<unknown> | unknown;
  const json = <T>(request: FastifyRequest) => (request.body ?? {}) as T;
  const asOwner = (handler: Handler): Handler => {
    return (request) => {
      const refused = options.access.adminRefusal(request.raw);
      if (refused !== null) throw ownerRefused(refused);
      const { projectId } = (request.params ?? {}) as { projectId?: string };
      if (projectId !== undefined && projectId !== options.projectId) {
        throw new AuthError('PROJECT_NOT_FOUND', `no project ${projectId}`, 404);
      }
      return handler(request);
    };
  };
  const notOwner = () => {
    throw ownerRefused('this method takes the owner credential (Authorization: Bearer owner)');
  };
  const route = (
    method: 'GET' | 'POST',
    url: string,
    schema: object,
    forOwner: Handler,
    forOthers: Handler,
  ) => {
    const validation = method === 'GET' ? { querystring: schema } : { body: schema };
    const settings = { schema: validation, bodyLimit: AUTH_BODY_LIMIT_BYTES };
    scope.route({
      method,
      url,
      ...settings,
      constraints: { [STRATEGY]: OWNER },
      handler: asOwner(forOwner),
    });
    scope.route({ method, url, ...settings, handler: forOthers });
  };

  // With an ID token, even the owner's request is about that token's user.
  const lookup: Handler = (r) => {
    const request = json<OwnerLookup & { idToken?: string }>(r);
    return request.idToken !== undefined
      ? gateway.lookup(request.idToken)
      : owner.lookupAccounts(request);
  };
  const update: Handler = (r) => {
    const request = json<OwnerUpdate & { idToken?: string }>(r);
    return request.localId === undefined && request.idToken !== undefined
      ? gateway.update(json<AccountUpdate>(r), options.client(r))
      : owner.updateAccount(request, options.client(r));
  };
  const remove: Handler = (r) => {
    const request = json<{ localId?: string; idToken?: string }>(r);
    return request.localId === undefined && request.idToken !== undefined
      ? gateway.deleteAccount(request.idToken)
      : owner.deleteAccount(request.localId);
  };
  // A user's own call to a project-scoped path is the same call as to the plain one.
  const userLookup: Handler = (r) => gateway.lookup(json<{ idToken?: string }>(r).idToken);
  const userUpdate: Handler = (r) => gateway.update(json<AccountUpdate>(r), options.client(r));
  const userDelete: Handler = (r) => gateway.deleteAccount(json<{ idToken?: string }>(r).idToken);

  for (const base of ['/v1/accounts', '/v1/projects/:projectId/accounts']) {
    const scoped = base !== '/v1/accounts';
    const method = (name: string) => `${base}::${name}`;
    const post = (name: string, schema: object, forOwner: Handler, forOthers: Handler) =>
      route('POST', method(name), schema, forOwner, forOthers);
    if (scoped) {
      post('lookup', schemas.lookup, lookup, userLookup);
      post('update', schemas.update, update, userUpdate);
      post('delete', schemas.delete, remove, userDelete);
    } else {
      // The plain paths' routes for users stay the router's own.
      for (const [name, schema, handler] of [
        ['lookup', schemas.lookup, lookup],
        ['update', schemas.update, update],
        ['delete', schemas.delete, remove],
      ] as const) {
        scope.route({
          method: 'POST',
          url: method(name),
          schema: { body: schema },
          bodyLimit: AUTH_BODY_LIMIT_BYTES,
          constraints: { [STRATEGY]: OWNER },
          handler: asOwner(handler),
        });
      }
      continue;
    }
    route(
      'POST',
      base,
      schemas.create,
      (r) => owner.createAccount(json<OwnerCreate>(r), options.client(r)),
      notOwner,
    );
    post('query', schemas.query, (r) => owner.queryAccounts(json<OwnerQuery>(r)), notOwner);
    post(
      'batchCreate',
      schemas.batchCreate,
      (r) => owner.importAccounts(json<{ users?: ImportedUser[] }>(r)),
      notOwner,
    );
    post(
      'batchDelete',
      schemas.batchDelete,
      (r) => owner.deleteAccounts(json<{ localIds?: string[]; force?: boolean }>(r)),
      notOwner,
    );
    route(
      'GET',
      method('batchGet'),
      schemas.batchGet,
      (r) => {
        const query = r.query as { maxResults?: string; nextPageToken?: string };
        return owner.listAccounts(query.maxResults, query.nextPageToken);
      },
      notOwner,
    );
  }
}
