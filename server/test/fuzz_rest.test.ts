/*
 * Sends a running backend valid, bent and plainly malformed HTTP requests and checks that it
 * refuses them in the right form while a bystander client goes on working. Generated requests
 * start as plausible calls, are mutated up to twice and sent with fetch; the answer is then judged
 * for server errors and for the error shape its service owes. The hand-picked cases share that
 * sending and judging, while broken HTTP goes through a raw socket, since fetch would not send it.
 * All tests use the backend, bystander and fuzzer account made in the opening hook. The final test
 * has to stay last, because it judges what the others left behind.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startBystander, type Bystander } from './support/bystander';
import {
  latencyText,
  mutateJson,
  mutateText,
  Random,
  fuzzSeed,
  randomJson,
  randomString,
} from './support/fuzz';

import { isDatabaseRestPath } from '../src/database/rest';
import { signUpAccount, startFuzzBackend, type FuzzBackend } from './support/fuzz_backend';

type Rng = Random;

const seed = fuzzSeed('REST endpoints', 0x5eed_0002);
/**
 * The generated run stops at whichever limit is reached first, this count or the seconds below.
 */
const FUZZ_REQUESTS = Number(process.env.NORAVEH_FUZZ_REQUESTS ?? 3000);
const FUZZ_SECONDS = Number(process.env.NORAVEH_FUZZ_SECONDS ?? 12);

let backend: FuzzBackend;
let bystander: Bystander;
/**
 * Set by the opening hook, so code that runs while the module loads must not read it. The
 * hand-picked cases wrap their calls in functions for this reason.
 */
let fuzzer: { token: string; uid: string };
const quiet: number[] = [];

before(async () => {
  backend = await startFuzzBackend();
  bystander = await startBystander(backend.port, 'rest');
  fuzzer = await signUpAccount(backend.port, `rest-fuzzer-${seed}@fuzz.noraveh.test`);
  // A baseline taken before any of this suite's load, printed later next to the times measured
  // under fuzzing.
  for (let i = 0; i < 30; i++) quiet.push(await bystander.roundTrip());
});

after(async () => {
  await bystander?.close();
  await backend?.stop();
});

/**
 * Ends in a colon because the method name follows directly: adding "signUp" gives the full path.
 */
const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
/** Larger than the body limit of every endpoint. */
const OVER_EVERY_LIMIT = 1024 * 1024;
const TOKEN = '/securetoken.googleapis.com/v1/token';
const PLACES = '/places.googleapis.com/v1/places';

/**
 * One request as both the hand-picked cases and the generator describe it; send() turns it into a
 * fetch. A null body means none, and a Buffer carries bytes that are not valid text.
 */
interface Call {
  method: string;
  path: string;
  /** Query string without the "?"; the API key goes here. */
  query: string;
  /**
   * With null or an empty string send() sets no header of its own, though fetch labels a text body
   * as text/plain by itself.
   */
  contentType: string | null;
  body: string | Buffer | null;
  /** Headers beyond the content type, such as the place search's API key. */
  headers?: Record<string, string>;
}

/** Whether the path is one of Firebase Auth's, which must answer errors in its JSON shape. */
function isFirebaseAuth(path: string): boolean {
  return path.startsWith('/identitytoolkit.googleapis.com/') || path.startsWith('/securetoken.');
}

// The other services this fuzzer calls, whose own `.json` paths are not the database's.
const OTHER_SERVICES = /^\/(admin|emulator|identity|[a-z]+\.googleapis\.com)\//;

/** Whether the path is the database's REST API, which answers errors as `{"error": "…"}`. */
function isDatabaseRest(path: string): boolean {
  // Ending in .json is not enough: /emulator/jwks.json belongs to another service and must not be
  // held to the database's error shape.
  return isDatabaseRestPath(path) && !OTHER_SERVICES.test(path);
}

/**
 * JSON.stringify gives undefined, not a string, for undefined itself; the fallback keeps the
 * result a string.
 */
const json = (value: unknown) => JSON.stringify(value) ?? 'null';
// Lone surrogates have no UTF-8 form to escape.
const enc = (text: string) => encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '?'));

/** Requests the app and the SDK make, aimed at the bystander as well as at nobody. */
function validCall(rnd: Rng): Call {
  // The numbered addresses come from a small pool, so that sign-ups and sign-ins run into accounts
  // that earlier requests created. The bystander's address is in the list so that its account is a
  // target too.
  const email = rnd.pick([
    bystander.email,
    `fz${rnd.int(50)}@fuzz.noraveh.test`,
    'not-an-email',
    '',
  ]);
  const auth = (method: string, body: unknown): Call => ({
    method: 'POST',
    path: IDENTITY + method,
    query: 'key=fake-api-key',
    contentType: 'application/json',
    body: json(body),
  });
  switch (rnd.int(19)) {
    case 0:
      return auth('signUp', {
        email,
        password: randomString(rnd, 12),
        returnSecureToken: true,
        clientType: 'CLIENT_TYPE_WEB',
      });
    case 1:
      return auth('signInWithPassword', {
        email,
        password: randomString(rnd, 12),
        returnSecureToken: true,
      });
    // The body is a form-encoded string inside JSON. The third choice inserts random text without
    // escaping it, so stray "&" and "=" can reach the inner parser.
    case 2:
      return auth('signInWithIdp', {
        requestUri: 'http://localhost',
        returnSecureToken: true,
        postBody: rnd.pick([
          '&id_token=a.b.c&access_token=t&providerId=google.com',
          '&access_token=t&providerId=facebook.com',
          `&id_token=${randomString(rnd)}&providerId=${randomString(rnd)}`,
        ]),
      });
    case 3:
      return auth('lookup', { idToken: rnd.pick([fuzzer.token, 'x.y.z', '']) });
    case 4:
      return auth('sendOobCode', { requestType: 'PASSWORD_RESET', email });
    case 5:
      return auth('resetPassword', { oobCode: randomString(rnd), newPassword: 'new-password' });
    case 6:
      return auth('update', {
        idToken: rnd.pick([fuzzer.token, 'x.y.z']),
        displayName: randomString(rnd),
        returnSecureToken: true,
      });
    // The fuzzer's account has to outlive the run, since its token and uid go into many other
    // calls. Cutting two characters off the token keeps its look but not its signature.
    case 7:
      // Deleting with a token that is not the fuzzer's own: always refused.
      return auth('delete', { idToken: rnd.pick(['x.y.z', '', fuzzer.token.slice(0, -2)]) });
    case 8:
      return {
        method: 'POST',
        path: TOKEN,
        query: 'key=fake-api-key',
        contentType: 'application/x-www-form-urlencoded',
        body: `grant_type=refresh_token&refresh_token=${enc(randomString(rnd))}`,
      };
    case 9:
      return {
        method: 'POST',
        path: '/Notification.php',
        query: '',
        contentType: 'application/x-www-form-urlencoded',
        body: `message=${enc(randomString(rnd, 30))}`,
      };
    case 10: {
      // About one place request in five goes without a key and a field mask.
      const headers = rnd.chance(0.8)
        ? { 'x-goog-api-key': 'local-maps-api-key', 'x-goog-fieldmask': 'id,formattedAddress' }
        : undefined;
      return rnd.chance(0.5)
        ? {
            method: 'POST',
            path: `${PLACES}:autocomplete`,
            query: '',
            contentType: 'application/json',
            body: json({ input: randomString(rnd) }),
            headers,
          }
        : {
            method: 'GET',
            path: `${PLACES}/${randomString(rnd)}`,
            query: '',
            contentType: null,
            body: null,
            headers,
          };
    }
    case 11:
      return {
        method: 'POST',
        path: rnd.pick(['/identity/google/accounts', '/identity/facebook/accounts']),
        query: '',
        contentType: 'application/json',
        body: json({ name: randomString(rnd), email: `${randomString(rnd)}@fuzz.test` }),
      };
    case 12:
      return {
        method: 'POST',
        path: rnd.pick([
          `/identity/google/accounts/${randomString(rnd)}/sign-in`,
          `/identity/facebook/accounts/${randomString(rnd)}/login`,
        ]),
        query: '',
        contentType: null,
        body: null,
      };
    case 13:
      return {
        method: 'GET',
        path: rnd.pick([
          '/admin/notifications',
          '/admin/notifications.json',
          '/emulator/v1/projects/demo-noraveh/oobCodes',
          '/emulator/jwks.json',
          '/identity/google/accounts',
        ]),
        query: '',
        contentType: null,
        body: null,
      };
    // The random name goes into the path unescaped, so it may hold slashes or dots of its own.
    case 14:
      return {
        method: 'GET',
        path: `/seed/images/${randomString(rnd)}`,
        query: '',
        contentType: null,
        body: null,
      };
    // Three numbers of the switch lead here, which gives database calls three times the weight of
    // another case.
    case 15:
    case 16:
    case 17:
      return databaseCall(rnd);
    default:
      // Up to three random segments; with none the path is just "/".
      return {
        method: 'GET',
        path: '/' + Array.from({ length: rnd.int(4) }, () => randomString(rnd, 6)).join('/'),
        query: '',
        contentType: null,
        body: null,
      };
  }
}

/** The REST API's query parameters, right and wrong, a few at a time. */
function databaseQuery(rnd: Rng): string {
  // The entries are functions so that random values are drawn just for the parameters picked.
  const params = [
    () => `orderBy=${enc(rnd.pick(['"$key"', '"$value"', '"$priority"', '"user"', 'user', '""']))}`,
    () => `${rnd.pick(['startAt', 'endAt', 'equalTo'])}=${enc(json(randomJson(rnd, 1)))}`,
    () => `${rnd.pick(['limitToFirst', 'limitToLast'])}=${rnd.pick(['1', '0', '-2', '1.5', 'x'])}`,
    () => `shallow=${rnd.pick(['true', 'false', 'yes'])}`,
    () => `print=${rnd.pick(['pretty', 'silent', 'loud'])}`,
    () => `format=${rnd.pick(['export', 'xml'])}`,
    () => `timeout=${rnd.pick(['10s', '500ms', '1min', '99min', 'soon'])}`,
    () => `writeSizeLimit=${rnd.pick(['tiny', 'small', 'unlimited', 'huge'])}`,
    () => `auth=${enc(rnd.pick([fuzzer.token, 'x.y.z', '']))}`,
    () => `x-http-method-override=${rnd.pick(['PATCH', 'DELETE', 'GET', 'TRACE'])}`,
    () => `ns=${rnd.pick(['demo-noraveh', randomString(rnd, 8)])}`,
  ];
  // Picks are independent, so a parameter can occur twice or contradict another, and a draw of
  // zero gives an empty query.
  return Array.from({ length: rnd.int(4) }, () => rnd.pick(params)()).join('&');
}

/**
 * Requests a content script or the SDK's REST fallback makes, as the fuzzer's own user or as
 * nobody: never as the owner, whose writes the rules would not stop.
 */
function databaseCall(rnd: Rng): Call {
  // For an activity, characters a database key may not hold become underscores, "a.b/c" turning
  // into "a_b_c", and an empty result becomes "a". Those requests then get past the path check and
  // reach the rules. The last entry keeps its random text as it is.
  const path = rnd.pick([
    `/user/${fuzzer.uid}`,
    `/user/${fuzzer.uid}/firstName`,
    `/activities/${randomString(rnd, 8).replace(/[.#$[\]/]/g, '_') || 'a'}`,
    '/activities',
    '/requests',
    '/banner',
    '/services/s1/sub_services',
    '/',
    '/.settings/rules',
    `/${randomString(rnd, 6)}`,
  ]);
  // GET is listed twice to make reads as likely as any two kinds of write together.
  const method = rnd.pick(['GET', 'GET', 'PUT', 'PATCH', 'POST', 'DELETE']);
  const headers: Record<string, string> = {};
  // The remaining requests come from nobody, unless the query carries the token in its auth
  // parameter.
  if (rnd.chance(0.6)) headers.authorization = `Bearer ${fuzzer.token}`;
  if (rnd.chance(0.2)) headers['x-firebase-etag'] = 'true';
  if (rnd.chance(0.2)) {
    // A random tag will hardly match the stored data, so a conditional write mostly takes the
    // mismatch path; "null_etag" stands for a place that holds nothing.
    headers['if-match'] = rnd.pick(['null_etag', rnd.int(2 ** 30).toString(36), '""']);
  }
  // Just for GET, as send() reads a stream differently from an ordinary answer.
  if (method === 'GET' && rnd.chance(0.1)) headers.accept = 'text/event-stream';
  // The choices are functions, and the chosen one is called at the end. They range from a likely
  // profile or activity, through increments by text or by a number near the top of the doubles, to
  // arbitrary JSON.
  const body =
    method === 'GET' || method === 'DELETE'
      ? null
      : json(
          rnd.pick([
            () => ({ firstName: randomString(rnd), email: `${randomString(rnd, 5)}@fuzz.test` }),
            () => ({ user: fuzzer.uid, name: randomString(rnd), at: { '.sv': 'timestamp' } }),
            () => ({ n: { '.sv': { increment: rnd.pick([1, 'x', 1e308]) } } }),
            () => randomJson(rnd),
          ])(),
        );
  // The suffix turns "/" into "/.json", the database's root. The content type is drawn at random
  // for all methods, so a JSON body is often sent under another label.
  return {
    method,
    path: `${path}.json`,
    query: databaseQuery(rnd),
    contentType: rnd.pick(['application/json', 'application/x-www-form-urlencoded', null]),
    body,
    headers,
  };
}

/**
 * The empty entry makes send() leave the header out.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/x-www-form-urlencoded',
  'text/plain',
  'application/octet-stream',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  '',
];

/**
 * Form bodies, Buffers, missing bodies and text broken by an earlier mutation all give the
 * fallback, so the JSON mutation has a value to work on in any case.
 */
function parsedOr(body: string | Buffer | null, fallback: unknown): unknown {
  try {
    // A body already made huge or deep is left as it is; it has said what it had to.
    return typeof body === 'string' && body.length < 10_000 ? JSON.parse(body) : fallback;
  } catch {
    return fallback;
  }
}

/** One call bent out of shape: its body, its type, its method, its path or its query. */
function mutateCall(rnd: Rng, call: Call): Call {
  // A shallow copy is enough, since the cases below replace whole fields and leave the shared
  // headers object untouched.
  const next = { ...call };
  switch (rnd.int(9)) {
    // Two numbers share this case, so changes to the JSON structure come up twice as often as the
    // other mutations.
    case 0:
    case 1:
      next.body = json(mutateJson(rnd, parsedOr(call.body, randomJson(rnd))));
      break;
    case 2:
      next.body = mutateText(rnd, typeof call.body === 'string' ? call.body : '{}');
      break;
    case 3:
      next.contentType = rnd.pick(CONTENT_TYPES);
      break;
    case 4:
      // Changing to GET or HEAD also loses the body, because send() leaves it out for those.
      next.method = rnd.pick(['GET', 'PUT', 'DELETE', 'PATCH', 'POST', 'OPTIONS', 'HEAD']);
      break;
    case 5:
      // These replace the whole query, including an API key or token that was in it, with
      // repeated, oversized or badly escaped ones.
      next.query = rnd.pick([
        '',
        'key=',
        'key=a&key=b',
        `key=${'k'.repeat(5000)}`,
        'key=%zz',
        'print=pretty&print=silent',
        `orderBy=${'%22'.repeat(3)}&limitToFirst=1`,
        `auth=${'a.'.repeat(3000)}`,
      ]);
      break;
    // The dot segments, plain or as %2e%2e, are resolved by the URL parser before the request
    // leaves, so the server may see a shorter path that belongs to another service. Answers are
    // therefore judged by the path in Answer, not by this one.
    case 6:
      next.path =
        call.path +
        rnd.pick([
          '%',
          '%zz',
          '%00',
          '/..',
          '/%2e%2e/%2e%2e/etc/passwd',
          ':x',
          '//',
          '\u00e9',
          '.json',
          '/$x.json',
          '/.priority.json',
        ]);
      break;
    case 7:
      // Bytes that are not valid UTF-8, sent as a Buffer because a string would be encoded into
      // valid text first.
      next.body = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
      break;
    default:
      // Deep nesting, prototype names, valid JSON that is no object, and a body of 2 MB. The last
      // is twice OVER_EVERY_LIMIT, so the worker accepts a reset connection for it.
      next.body = rnd.pick([
        '{"a":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}',
        '{"__proto__":{"x":1},"email":"a@b.c"}',
        '{"constructor":{"prototype":{"x":1}}}',
        'x'.repeat(2 * 1024 * 1024),
        '',
        'null',
        '[]',
        '"text"',
      ]);
  }
  return next;
}

interface Answer {
  /** The path as sent, once the URL was normalised ("/a/../b" is "/b"). */
  path: string;
  status: number;
  type: string;
  text: string;
}

async function send(call: Call): Promise<Answer> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.contentType) headers['content-type'] = call.contentType;
  // fetch throws when a GET or HEAD request has a body, which would be reported as a problem of
  // the server's.
  const hasBody = call.body !== null && call.method !== 'GET' && call.method !== 'HEAD';
  // Encoded as a client would, but a stray "%" is left for the server to judge.
  const path = encodeURI(call.path.replace(/[\ud800-\udfff]/g, '?')).replace(/%25/g, '%');
  // encodeURI turns "/a b%zz" into "/a%20b%25zz", and the replacement restores the bare "%" to
  // give "/a%20b%zz". It leaves "?" and "#" alone, so a random path holding one of them ends
  // there.
  const url = `http://127.0.0.1:${backend.port}${path}${call.query ? `?${call.query}` : ''}`;
  // The 30-second signal covers reading the body too. A server that hangs makes this throw, and
  // the caller counts that as a failure.
  const response = await fetch(url, {
    method: call.method,
    headers,
    body: hasBody
      ? Buffer.isBuffer(call.body)
        ? new Uint8Array(call.body)
        : call.body
      : undefined,
    signal: AbortSignal.timeout(30_000),
  });
  const type = response.headers.get('content-type') ?? '';
  let text: string;
  if (type.startsWith('text/event-stream')) {
    // A stream that opened stays open: its first event is all there is to judge.
    const reader = response.body!.getReader();
    // Waiting for the full text would last until the timeout. A stream that ends without sending
    // anything yields an empty string, and cancelling afterwards lets go of the connection.
    const first = await reader.read();
    await reader.cancel();
    text = new TextDecoder().decode(first.value);
  } else {
    text = await response.text();
  }
  // Taken from the parsed URL, which is what fetch really asked for.
  return { path: new URL(url).pathname, status: response.status, type, text };
}

/**
 * What is wrong with an answer, if anything: a 5xx, or an auth or database error not in
 * Firebase's shape.
 */
function answerProblem(call: Call, answer: Answer): string | null {
  // Just 40 characters of the query, since a mutated one can run to thousands.
  const label = `${call.method} ${call.path}?${call.query.slice(0, 40)}`;
  // Comes before the checks of shape because a 5xx is a failure for any path and method.
  if (answer.status >= 500) return `${label}: ${answer.status} ${answer.text.slice(0, 200)}`;
  // HEAD answers have no body to look at, and OPTIONS is excused just below. Statuses under 400
  // are not examined further here.
  if (answer.status >= 400 && isDatabaseRest(answer.path) && call.method !== 'HEAD') {
    if (call.method === 'OPTIONS') return null;
    let body: { error?: unknown };
    try {
      body = JSON.parse(answer.text);
    } catch {
      return `${label}: ${answer.status} with a body that is not JSON: ${answer.text.slice(0, 100)}`;
    }
    // The optional access matters for a body of null, which parses without error but has no
    // members.
    if (typeof body?.error !== 'string') {
      return `${label}: ${answer.status} not in Firebase's error shape: ${answer.text.slice(0, 200)}`;
    }
    // A line break, some spaces and "at " are how a JavaScript stack trace goes on after its
    // message.
    if (/\n\s+at /.test(body.error))
      return `${label}: a stack trace in ${body.error.slice(0, 200)}`;
    return null;
  }
  // For services other than Firebase Auth and the database, anything below 500 is accepted.
  if (answer.status < 400 || !isFirebaseAuth(answer.path) || call.method === 'OPTIONS') return null;
  if (call.method === 'HEAD') return null;
  let body: { error?: { code?: unknown; message?: unknown } };
  try {
    body = JSON.parse(answer.text);
  } catch {
    return `${label}: ${answer.status} with a body that is not JSON: ${answer.text.slice(0, 100)}`;
  }
  const error = body.error;
  // The code inside the body must repeat the HTTP status, so a 400 whose body says 404 is a
  // problem.
  if (!error || error.code !== answer.status || typeof error.message !== 'string') {
    return `${label}: ${answer.status} not in Firebase's error shape: ${answer.text.slice(0, 200)}`;
  }
  // Accepts "NOT_FOUND" and "INVALID_ARGUMENT : some detail" but not "Not found". The s flag lets
  // the detail run over several lines.
  if (!/^[A-Z][A-Z_]*( : .+)?$/s.test(error.message)) {
    return `${label}: error message "${error.message.slice(0, 80)}" is not CODE[ : detail]`;
  }
  return null;
}

describe('hand-picked requests', () => {
  // A message pattern is matched against error.message, which exists in the auth services' errors;
  // the database's error is a plain string, so its cases give a status alone.
  const cases: { name: string; call: () => Call; status: number; message?: RegExp }[] = [
    {
      name: 'sign-up with a body nested twenty thousand deep',
      // The brackets balance, so this is valid JSON. The refusal has to come from the depth or the
      // type of the value, and without a stack overflow turning into a 5xx.
      call: () => ({
        method: 'POST',
        path: IDENTITY + 'signUp',
        query: 'key=k',
        contentType: 'application/json',
        body: '{"email":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}',
      }),
      status: 400,
      message: /^INVALID_ARGUMENT/,
    },
    {
      name: 'sign-up with a __proto__ member',
      // The password exists just under __proto__. If it were picked up through the prototype, the
      // sign-up would look complete; 400 is the proof that it was not.
      call: () => ({
        method: 'POST',
        path: IDENTITY + 'signUp',
        query: 'key=k',
        contentType: 'application/json',
        body: '{"__proto__":{"password":"pw1234567"},"email":"proto@fuzz.noraveh.test"}',
      }),
      status: 400,
    },
    {
      name: 'sign-in whose body is the JSON null',
      // The body parses, but to null, and reading a member of that throws. The server has to
      // notice before it does, or the answer would be a 500.
      call: () => ({
        method: 'POST',
        path: IDENTITY + 'signInWithPassword',
        query: 'key=k',
        contentType: 'application/json',
        body: 'null',
      }),
      status: 400,
    },
    {
      name: 'lookup with a body of 2 MB',
      // Twice OVER_EVERY_LIMIT. The expected message shows that the refusal for size also keeps to
      // the auth error shape.
      call: () => ({
        method: 'POST',
        path: IDENTITY + 'lookup',
        query: 'key=k',
        contentType: 'application/json',
        body: json({ idToken: 'x'.repeat(2 * 1024 * 1024) }),
      }),
      status: 413,
      message: /^PAYLOAD_TOO_LARGE/,
    },
    {
      name: 'token refresh sent as JSON',
      // The values would do in a form; it is the JSON encoding that this endpoint must turn down.
      call: () => ({
        method: 'POST',
        path: TOKEN,
        query: 'key=k',
        contentType: 'application/json',
        body: '{"grant_type":"refresh_token","refresh_token":"x"}',
      }),
      status: 400,
    },
    {
      name: 'token refresh with the grant type twice',
      // Form parsers commonly return a list for a repeated name, so code that expects a string
      // must cope with one.
      call: () => ({
        method: 'POST',
        path: TOKEN,
        query: 'key=k',
        contentType: 'application/x-www-form-urlencoded',
        body: 'grant_type=refresh_token&grant_type=x&refresh_token=y',
      }),
      status: 400,
    },
    {
      name: 'an auth method with a malformed percent escape in its path',
      // send() passes a stray "%" on unchanged, so the server itself meets an escape it cannot
      // decode.
      call: () => ({
        method: 'POST',
        path: IDENTITY + 'signUp%zz',
        query: 'key=k',
        contentType: 'application/json',
        body: '{}',
      }),
      status: 400,
    },
    {
      name: 'an auth method with the API key given twice',
      // A key given twice is expected to count as no key at all, hence the message about a missing
      // one.
      call: () => ({
        method: 'POST',
        path: IDENTITY + 'lookup',
        query: 'key=a&key=b',
        contentType: 'application/json',
        body: '{"idToken":"x"}',
      }),
      status: 403,
      message: /^MISSING_API_KEY/,
    },
    {
      name: 'an unknown auth method',
      call: () => ({
        method: 'POST',
        path: IDENTITY + 'becomeAdmin',
        query: 'key=k',
        contentType: 'application/json',
        body: '{}',
      }),
      status: 404,
    },
    {
      name: 'an auth method asked for with GET',
      call: () => ({
        method: 'GET',
        path: IDENTITY + 'lookup',
        query: 'key=k',
        contentType: null,
        body: null,
      }),
      status: 404,
      message: /^NOT_FOUND/,
    },
    {
      name: 'the token endpoint asked for with DELETE',
      call: () => ({
        method: 'DELETE',
        path: TOKEN,
        query: 'key=k',
        contentType: null,
        body: null,
      }),
      status: 404,
      message: /^NOT_FOUND/,
    },
    {
      name: 'an auth path climbing out with a dot segment',
      // The URL parser resolves the dot segment before sending, so the request is for
      // "/identitytoolkit.googleapis.com/v1/". That still lies under the auth prefix and owes an
      // error in its shape.
      call: () => ({
        method: 'GET',
        path: IDENTITY + 'lookup/..',
        query: 'key=k',
        contentType: null,
        body: null,
      }),
      status: 404,
      message: /^NOT_FOUND/,
    },
    {
      name: 'a database write nested twenty thousand deep',
      // One opening brace and 20,000 more make 20,001, matched by as many closing ones. The text
      // is therefore valid and is refused for its depth.
      call: () => ({
        method: 'PUT',
        path: `/user/${fuzzer.uid}.json`,
        query: '',
        contentType: 'application/json',
        body: '{"a":' + '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_001),
        headers: { authorization: `Bearer ${fuzzer.token}` },
      }),
      status: 400,
    },
    {
      name: 'a database write with a __proto__ key',
      // The rules have to see __proto__ as a real child to refuse it. If parsing lost the key, the
      // patch would be empty and there would be nothing to refuse.
      call: () => ({
        method: 'PATCH',
        path: `/user/${fuzzer.uid}.json`,
        query: '',
        contentType: 'application/json',
        body: '{"__proto__":{"firstName":"x"}}',
        headers: { authorization: `Bearer ${fuzzer.token}` },
      }),
      status: 401,
    },
    {
      name: 'an event stream with a query that does not parse',
      // The start value decodes to a lone "{". The error has to arrive as an ordinary 400 before a
      // stream is opened, as a status cannot be changed once events flow.
      call: () => ({
        method: 'GET',
        path: '/banner.json',
        query: 'orderBy=%22%24key%22&startAt=%7B',
        contentType: null,
        body: null,
        headers: { accept: 'text/event-stream', authorization: `Bearer ${fuzzer.token}` },
      }),
      status: 400,
    },
    {
      name: 'new rules from a signed-in user',
      // The token is genuine, but an ordinary user's, and replacing the rules needs more than
      // being signed in.
      call: () => ({
        method: 'PUT',
        path: '/.settings/rules.json',
        query: '',
        contentType: 'application/json',
        body: '{"rules":{".read":true,".write":true}}',
        headers: { authorization: `Bearer ${fuzzer.token}` },
      }),
      status: 401,
    },
    {
      name: 'a notification whose body is not UTF-8',
      // The body is plain ASCII on the wire; the invalid bytes appear once the percent escapes are
      // decoded.
      call: () => ({
        method: 'POST',
        path: '/Notification.php',
        query: '',
        contentType: 'application/x-www-form-urlencoded',
        body: Buffer.from('message=%ff%fe'),
      }),
      status: 400,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const call = c.call();
      const answer = await send(call);
      assert.equal(answer.status, c.status, answer.text.slice(0, 200));
      // An expected refusal must still have the right shape, so a correct status alone does not
      // pass.
      assert.equal(answerProblem(call, answer), null);
      if (c.message) assert.match(JSON.parse(answer.text).error.message, c.message);
    });
  }
});

/** A raw HTTP exchange: what came back before the server closed or went quiet. */
function rawExchange(bytes: string, quietMs = 3000): Promise<string> {
  return new Promise((resolve) => {
    // Settles when the socket closes, whichever side closes it, and never rejects: a connection
    // dropped without an answer gives an empty string.
    const socket = net.connect(backend.port, '127.0.0.1');
    let received = '';
    let timer = setTimeout(() => socket.destroy(), quietMs);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      clearTimeout(timer);
      // Once something has arrived, 300 ms of silence ends the exchange. Without this a kept-alive
      // connection would cost the full first wait of three seconds.
      timer = setTimeout(() => socket.destroy(), 300);
    });
    // Node throws an error event that nobody listens to. Nothing more is needed here, because
    // close follows and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    // latin1 maps a character to one byte in both directions, so control characters go out exactly
    // as written.
    socket.write(bytes, 'latin1');
  });
}

describe('malformed HTTP on the wire', () => {
  const cases: { name: string; bytes: string }[] = [
    { name: 'a request line of garbage', bytes: 'GARBAGE\r\n\r\n' },
    { name: 'a header without a colon', bytes: 'GET / HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n' },
    {
      name: 'both a length and a chunked body',
      bytes:
        `POST ${IDENTITY}lookup?key=k HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    },
    {
      name: 'a chunk size that is not hex',
      bytes:
        `POST ${IDENTITY}lookup?key=k HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    },
    {
      name: 'a control character in a header value',
      bytes: 'GET /places.googleapis.com/v1/places/a HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n',
    },
    {
      name: 'a WebSocket upgrade to somewhere else',
      bytes:
        'GET /other HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    },
    {
      name: 'a WebSocket upgrade with no key',
      bytes:
        'GET /.ws?v=5 HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Version: 13\r\n\r\n',
    },
  ];
  for (const c of cases) {
    test(`${c.name} is refused with a 4xx or the connection is closed`, async () => {
      const received = await rawExchange(c.bytes);
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(received)?.[1];
      // No status line means the server closed without a word, which is accepted. If there is one,
      // it must be a 4xx.
      if (status !== undefined) assert.match(status, /^4\d\d$/, received.slice(0, 200));
      // An ordinary request on a fresh connection shows that the bad bytes did not harm the server
      // for others.
      const after = await send({
        method: 'POST',
        path: `${PLACES}:autocomplete`,
        query: '',
        contentType: 'application/json',
        body: json({ input: 'lahore' }),
        headers: { 'x-goog-api-key': 'local-maps-api-key' },
      });
      assert.equal(after.status, 200);
    });
  }

  test('a body announced longer than sent, then silence, does not hold up others', async () => {
    const stalled = net.connect(backend.port, '127.0.0.1');
    stalled.on('error', () => {});
    // Announces 100,000 bytes and sends 11, so the server goes on waiting for the rest while the
    // next request comes in.
    stalled.write(
      `POST ${IDENTITY}lookup?key=k HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        'Content-Length: 100000\r\n\r\n{"idToken":',
    );
    try {
      const answer = await send({
        method: 'POST',
        path: IDENTITY + 'lookup',
        query: 'key=k',
        contentType: 'application/json',
        body: json({ idToken: fuzzer.token }),
      });
      assert.equal(answer.status, 200);
    } finally {
      // Dropped even when the assertion fails, since an open socket would keep the test process
      // alive.
      stalled.destroy();
    }
  });
});

test('generated mutations of valid requests', { timeout: 120_000 }, async () => {
  const rnd = new Random(seed);
  const problems: string[] = [];
  const statuses: Record<string, number> = {};
  const loaded: number[] = [];
  let sent = 0;
  let fuzzing = true;
  const until = Date.now() + FUZZ_SECONDS * 1000;
  // Measures the bystander's round trips alongside the workers, pausing 20 ms between them, until
  // the flag below is lowered.
  const sampler = (async () => {
    while (fuzzing) {
      loaded.push(await bystander.roundTrip());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const worker = async (wrnd: Random) => {
    while (sent < FUZZ_REQUESTS && Date.now() < until) {
      // Counted before the first await. Nothing else can run between the check and this line, so
      // eight workers together do not go past FUZZ_REQUESTS.
      sent++;
      let call = validCall(wrnd);
      // About a fifth of the calls go out as they are; the rest are bent once or twice, the second
      // time on top of the first.
      for (let i = wrnd.chance(0.8) ? wrnd.between(1, 2) : 0; i > 0; i--) {
        call = mutateCall(wrnd, call);
      }
      try {
        const answer = await send(call);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        const problem = answerProblem(call, answer);
        if (problem) problems.push(problem);
      } catch (error) {
        // fetch reports network failures as a general error and keeps the socket's own code, such
        // as ECONNRESET, in its cause.
        const cause = (error as { cause?: { code?: string } }).cause;
        const size = call.body === null ? 0 : call.body.length;
        // Past every body limit the server answers 413 and stops reading, so a client still
        // sending may see the socket reset instead of the answer.
        if (size > OVER_EVERY_LIMIT && ['EPIPE', 'ECONNRESET'].includes(cause?.code ?? '')) {
          // Counted among the statuses so that the printed summary shows how often it happened,
          // but not held against the server.
          statuses.reset = (statuses.reset ?? 0) + 1;
          continue;
        }
        problems.push(
          `${call.method} ${call.path} (${size} bytes): ${String(error)} ${String(cause)}`,
        );
      }
    }
  };
  // A worker draws from a generator of its own, so the order in which answers arrive does not
  // decide which numbers it gets.
  await Promise.all(Array.from({ length: 8 }, () => worker(rnd.fork())));
  // Lowered after the workers are done and before the sampler is awaited, as the sampler's loop
  // ends on nothing else.
  fuzzing = false;
  await sampler;
  console.log(`[fuzz] REST: seed ${seed}, ${sent} requests, statuses ${JSON.stringify(statuses)}`);
  console.log(`[fuzz] ${latencyText('bystander set+ack, quiet', quiet)}`);
  console.log(`[fuzz] ${latencyText('bystander set+ack, under REST fuzz', loaded)}`);
  assert.deepEqual(problems.slice(0, 20), [], `${problems.length} problems`);
  // Guards against a pass with no requests sent, for instance when a limit is set to zero.
  assert.ok(sent > 0);
});

test('after it all, the server is up, its log is clean and the bystander is untouched', async () => {
  assert.ok(backend.alive(), 'the backend process exited');
  // One more write and its acknowledgement, so that the comparison below includes data stored
  // after the fuzzing.
  await bystander.roundTrip();
  assert.deepEqual(await bystander.differences(), []);
  assert.deepEqual(backend.faultLines(), []);
});
