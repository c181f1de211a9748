import type { FastifyInstance } from 'fastify';
import { isMap } from './seed_content';
import { readSeedJson } from './seed_files';

const TOOLKIT = '/identitytoolkit.googleapis.com/v1';
// The local auth service wants some API key; any text will do.
const API_KEY = 'noraveh-seed';

export interface DemoAccount {
  email: string;
  /** The five profile keys written to `user/<uid>` besides "email". */
  profile: { firstName: string; lastName: string; phoneNumber: string; address: string };
}

/** The seeded operator: an account like the demo one, with the operator claim and no profile. */
export function readOperatorAccount(raw: unknown = readSeedJson('operator_account.json')): {
  email: string;
} {
  if (!isMap(raw) || typeof raw.email !== 'string') {
    throw new Error('operator_account.json needs "email"');
  }
  return { email: raw.email };
}

export function readDemoAccount(raw: unknown = readSeedJson('demo_account.json')): DemoAccount {
  if (!isMap(raw) || typeof raw.email !== 'string' || !isMap(raw.profile)) {
    throw new Error('demo_account.json needs "email" and a "profile" map');
  }
  const profile = raw.profile;
  for (const key of ['firstName', 'lastName', 'phoneNumber', 'address']) {
    if (typeof profile[key] !== 'string') {
      throw new Error(`demo_account.json: the profile needs "${key}" as a text`);
    }
  }
  return { email: raw.email, profile: profile as DemoAccount['profile'] };
}

/**
 * Makes sure the demo account exists and takes `password`, through the auth service's own REST
 * API; returns its uid. An existing account keeps its uid; a changed password is set back.
 */
export async function ensureDemoAccount(
  app: FastifyInstance,
  options: { email: string; password: string; projectId: string },
): Promise<string> {
  const { email, password } = options;
  const created = await createAccount(app, email, password);
  if (created !== null) return created;

  const signedIn = await signIn(app, email, password);
  if (signedIn.ok) return localIdOf(signedIn.body);
  if (!['INVALID_PASSWORD', 'INVALID_LOGIN_CREDENTIALS'].includes(signedIn.code)) {
    throw authFailure('sign in to', email, signedIn);
  }

  await resetPassword(app, options);
  const again = await signIn(app, email, password);
  if (!again.ok) throw authFailure('sign in to', email, again);
  return localIdOf(again.body);
}

/**
 * Creates the account with `password` and returns its uid, or null when an account with the
 * address exists already (left as it is).
 */
export async function createAccount(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<string | null> {
  const created = await call(app, 'accounts:signUp', { email, password, returnSecureToken: true });
  if (created.ok) return localIdOf(created.body);
  if (created.code !== 'EMAIL_EXISTS') throw authFailure('create', email, created);
  return null;
}

/** The reset a person would do: ask for a code, read it from the developer outbox, use it. */
async function resetPassword(
  app: FastifyInstance,
  options: { email: string; password: string; projectId: string },
): Promise<void> {
  const { email, password, projectId } = options;
  const asked = await call(app, 'accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email });
  if (!asked.ok) throw authFailure('reset the password of', email, asked);
  const outbox = await app.inject({
    method: 'GET',
    url: `/emulator/v1/projects/${projectId}/oobCodes`,
  });
  const codes = (
    outbox.json() as { oobCodes?: { email?: string; oobCode?: string; requestType?: string }[] }
  ).oobCodes;
  const code = codes
    ?.filter((entry) => entry.email === email && entry.requestType === 'PASSWORD_RESET')
    .at(-1)?.oobCode;
  if (!code) throw new Error(`no password reset code for ${email} in the auth service's outbox`);
  const reset = await call(app, 'accounts:resetPassword', { oobCode: code, newPassword: password });
  if (!reset.ok) throw authFailure('reset the password of', email, reset);
}

function signIn(app: FastifyInstance, email: string, password: string) {
  return call(app, 'accounts:signInWithPassword', { email, password, returnSecureToken: true });
}

type CallResult = { ok: true; body: unknown } | { ok: false; status: number; code: string };

async function call(app: FastifyInstance, method: string, payload: object): Promise<CallResult> {
  const response = await app.inject({
    method: 'POST',
    url: `${TOOLKIT}/${method}?key=${API_KEY}`,
    payload,
  });
  let body: unknown;
  try {
    body = response.json();
  } catch {
    body = undefined;
  }
  if (response.statusCode === 200) return { ok: true, body };
  const message = (body as { error?: { message?: unknown } } | undefined)?.error?.message;
  const text = typeof message === 'string' ? message : response.body.slice(0, 200);
  return { ok: false, status: response.statusCode, code: text.split(' : ', 1)[0]! };
}

function localIdOf(body: unknown): string {
  const localId = (body as { localId?: unknown } | undefined)?.localId;
  if (typeof localId !== 'string' || localId === '') {
    throw new Error('the auth service answered without a localId');
  }
  return localId;
}

function authFailure(
  doing: string,
  email: string,
  result: { status: number; code: string },
): Error {
  return new Error(`could not ${doing} the seed account ${email}: ${result.status} ${result.code}`);
}
