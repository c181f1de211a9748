import { parseQuery, type Query } from '../query';

/** Why a request is refused: an HTTP status and the `{"error": …}` text Firebase sends. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RestError';
  }
}

export function badRequest(message: string): RestError {
  return new RestError(400, message);
}

/** What the query string of a REST request asks for, checked. */
export interface RestParams {
  /** The credential in `auth=` or `access_token=`, if any. */
  credential: string | undefined;
  query: Query | null;
  shallow: boolean;
  print: 'normal' | 'pretty' | 'silent';
  /** `format=export`: priorities kept, as an export carries them. */
  exportFormat: boolean;
  /** `writeSizeLimit`: the most a write may replace and add, in bytes; none when not asked. */
  maxTouchedBytes: number | undefined;
  methodOverride: string | undefined;
  /** The namespace asked for; this backend holds one and answers for it under any name. */
  namespace: string | undefined;
  /**
   * `auth_variable_override`: the `auth` the owner's request runs the rules as (null: signed out);
   * undefined when not given.
   */
  authOverride: { value: unknown } | undefined;
  /** `format=strict` on the rules: their JSON with the comments taken out. */
  strictFormat: boolean;
}

const MIB = 1024 * 1024;
/**
 * Firebase states these limits as the time a write may take (1 s, 10 s, 30 s, 60 s); here they
 * are sizes: what the write replaces and what it adds, together.
 */
export const WRITE_SIZE_LIMITS: Record<string, number> = {
  tiny: MIB,
  small: 10 * MIB,
  medium: 30 * MIB,
  large: 60 * MIB,
  unlimited: Number.POSITIVE_INFINITY,
};

// Firebase's read timeout is at most 15 minutes.
const MAX_TIMEOUT_MS = 15 * 60_000;
const FILTERS = ['equalTo', 'startAt', 'endAt', 'limitToFirst', 'limitToLast'] as const;

/** One string from the query string; a parameter sent twice is refused, not guessed at. */
function single(raw: Record<string, unknown>, name: string): string | undefined {
  const value = raw[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} may be given once`);
  return value;
}

function jsonParam(raw: Record<string, unknown>, name: string): unknown {
  const text = single(raw, name);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`${name} must be JSON, such as "name" (in quotes), 5 or true`);
  }
}

function primitive(raw: Record<string, unknown>, name: string): unknown {
  const value = jsonParam(raw, name);
  if (value !== undefined && value !== null && typeof value === 'object') {
    throw badRequest(`${name} must be a JSON primitive: a string, a number, a boolean or null`);
  }
  return value;
}

function limit(raw: Record<string, unknown>, name: string): number | undefined {
  const value = jsonParam(raw, name);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest(`${name} must be a positive integer`);
  }
  return value;
}

/** The query window of `orderBy` and its filters, in the socket protocol's terms. */
function restQuery(raw: Record<string, unknown>): Query | null {
  const orderBy = jsonParam(raw, 'orderBy');
  const filtered = FILTERS.some((name) => raw[name] !== undefined);
  if (orderBy === undefined) {
    if (filtered)
      throw badRequest('orderBy must be defined when other query parameters are defined');
    return null;
  }
  if (typeof orderBy !== 'string' || orderBy === '') {
    throw badRequest('orderBy must be a valid JSON encoded path');
  }
  const index =
    orderBy === '$key'
      ? '.key'
      : orderBy === '$value'
        ? '.value'
        : orderBy === '$priority'
          ? '.priority'
          : orderBy;
  const equalTo = primitive(raw, 'equalTo');
  const startAt = primitive(raw, 'startAt');
  const endAt = primitive(raw, 'endAt');
  const first = limit(raw, 'limitToFirst');
  const last = limit(raw, 'limitToLast');
  if (equalTo !== undefined && (startAt !== undefined || endAt !== undefined)) {
    throw badRequest('equalTo cannot be combined with startAt or endAt');
  }
  if (first !== undefined && last !== undefined) {
    throw badRequest('limitToFirst and limitToLast cannot both be given');
  }
  if (index === '.key') {
    for (const [name, value] of [
      ['equalTo', equalTo],
      ['startAt', startAt],
      ['endAt', endAt],
    ]) {
      if (value !== undefined && typeof value !== 'string') {
        throw badRequest(`with orderBy "$key", ${name} must be a string`);
      }
    }
  }
  const wire: Record<string, unknown> = { i: index };
  if (equalTo !== undefined) {
    wire.sp = equalTo;
    wire.ep = equalTo;
  }
  if (startAt !== undefined) wire.sp = startAt;
  if (endAt !== undefined) wire.ep = endAt;
  if (first !== undefined) wire.l = first;
  if (last !== undefined) {
    wire.l = last;
    wire.vf = 'r';
  }
  try {
    return parseQuery(wire);
  } catch (error) {
    throw badRequest(error instanceof Error ? error.message : 'invalid query');
  }
}

function checkTimeout(text: string | undefined): void {
  if (text === undefined) return;
  const match = /^(\d{1,9})(ms|s|min)$/.exec(text);
  const ms = match ? Number(match[1]) * { ms: 1, s: 1000, min: 60_000 }[match[2]]! : NaN;
  if (!(ms > 0 && ms <= MAX_TIMEOUT_MS)) {
    throw badRequest('timeout must be a number with ms, s or min, such as 10s, and at most 15min');
  }
}

/**
 * Reads and checks every parameter Firebase's REST API takes. Others are passed over, as Firebase
 * does: tools add their own (a cache buster) and expect them to be.
 */
export function parseRestParams(raw: Record<string, unknown>): RestParams {
  const query = restQuery(raw);
  const shallowText = single(raw, 'shallow');
  if (shallowText !== undefined && shallowText !== 'true' && shallowText !== 'false') {
    throw badRequest('shallow must be true or false');
  }
  const shallow = shallowText === 'true';
  if (shallow && query)
    throw badRequest("Mixing 'shallow' and querying parameters is not supported");
  const print = single(raw, 'print') ?? 'normal';
  if (print !== 'normal' && print !== 'pretty' && print !== 'silent') {
    throw badRequest('print must be pretty or silent');
  }
  const format = single(raw, 'format');
  if (format !== undefined && format !== 'export' && format !== 'strict') {
    throw badRequest('format must be export (or strict, for the rules)');
  }
  checkTimeout(single(raw, 'timeout'));
  const sizeName = single(raw, 'writeSizeLimit');
  if (sizeName !== undefined && !(sizeName in WRITE_SIZE_LIMITS)) {
    throw badRequest('writeSizeLimit must be tiny, small, medium, large or unlimited');
  }
  if (raw.callback !== undefined) throw badRequest('JSONP callbacks are not supported');
  const auth = single(raw, 'auth');
  const accessToken = single(raw, 'access_token');
  if (auth !== undefined && accessToken !== undefined) {
    throw badRequest('give auth or access_token, not both');
  }
  return {
    credential: auth ?? accessToken,
    query,
    shallow,
    print,
    exportFormat: format === 'export',
    maxTouchedBytes: sizeName === undefined ? undefined : WRITE_SIZE_LIMITS[sizeName],
    methodOverride: single(raw, 'x-http-method-override'),
    namespace: single(raw, 'ns'),
    authOverride:
      raw.auth_variable_override === undefined
        ? undefined
        : { value: jsonParam(raw, 'auth_variable_override') },
    strictFormat: format === 'strict',
  };
}
