// npm run operator -- grant EMAIL | revoke EMAIL | list [--project ID]
// Against the local backend when FIREBASE_AUTH_EMULATOR_HOST (or FIREBASE_DATABASE_EMULATOR_HOST)
// is set, as `npm start` prints them; against the Firebase project otherwise, with application
// default credentials.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  grantOperator,
  listOperators,
  OperatorScriptError,
  revokeOperator,
} from './operator_accounts';

const USAGE = 'usage: npm run operator -- grant EMAIL | revoke EMAIL | list [--project ID]';
const LOCAL_PROJECT_ID = 'demo-noraveh';
const root = path.resolve(__dirname, '..');

/**
 * The address is part of the type only for grant and revoke, so the switch in run can read it
 * there without a check.
 */
type Command = { name: 'grant' | 'revoke'; email: string } | { name: 'list' };

type Target =
  { kind: 'local'; authHost: string; projectId: string } | { kind: 'firebase'; projectId: string };

class UsageError extends Error {}

/**
 * Options may stand anywhere among the words: `grant EMAIL --project ID` and `--project ID grant
 * EMAIL` both leave grant and EMAIL in rest and ID in project. When the option is repeated, the
 * last one wins.
 */
function parseArgs(args: readonly string[]): { command: Command; project: string | undefined } {
  const rest: string[] = [];
  let project: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--project') {
      // Stepping the index here consumes the value, so the next turn does not take the project id
      // for a command word. At the end of the arguments it reads undefined, which the next line
      // refuses.
      project = args[++i];
      if (!project) throw new UsageError('--project needs a project id');
    } else if (arg.startsWith('--project=')) {
      project = arg.slice('--project='.length);
    } else if (arg.startsWith('-')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      rest.push(arg);
    }
  }
  const [name, email, extra] = rest;
  // A word after list makes this test fail and falls through to the error below, so `list EMAIL`
  // is refused with "cannot list EMAIL" and the address is not silently ignored.
  if (name === 'list' && email === undefined) return { command: { name }, project };
  if ((name === 'grant' || name === 'revoke') && email !== undefined && extra === undefined) {
    return { command: { name, email: email.trim() }, project };
  }
  throw new UsageError(name === undefined ? 'no command given' : `cannot ${rest.join(' ')}`);
}

/**
 * A file that cannot be read, or that names no default project, gives undefined and leaves the
 * complaint to resolveTarget; text that does not parse is an error of its own.
 */
function projectFromFirebaserc(): string | undefined {
  const file = path.join(root, '.firebaserc');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const project = (JSON.parse(text) as { projects?: { default?: unknown } }).projects?.default;
    return typeof project === 'string' && project !== '' ? project : undefined;
  } catch {
    throw new OperatorScriptError(`${file} is not valid JSON`);
  }
}

/** The gcloud CLI's own application default credentials, where `gcloud auth` puts them. */
function gcloudCredentialsFile(env: NodeJS.ProcessEnv): string {
  const config = env.CLOUDSDK_CONFIG || path.join(os.homedir(), '.config', 'gcloud');
  return path.join(config, 'application_default_credentials.json');
}

/**
 * A local address wins over everything else: once one is set, neither .firebaserc nor any
 * credential is looked at. For Firebase, the project and then the credential must be found here,
 * so that a missing one is told in one line before the SDK is started.
 */
function resolveTarget(env: NodeJS.ProcessEnv, project: string | undefined): Target {
  // The local backend serves auth and the database on one address, so either variable names it.
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST || env.FIREBASE_DATABASE_EMULATOR_HOST;
  if (authHost) {
    return {
      kind: 'local',
      authHost,
      projectId: project || env.NORAVEH_PROJECT_ID || LOCAL_PROJECT_ID,
    };
  }
  const projectId = project || projectFromFirebaserc();
  if (!projectId) {
    throw new OperatorScriptError(
      'no Firebase project: pass --project ID or copy .firebaserc.example to .firebaserc ' +
        '(for the local backend, set FIREBASE_AUTH_EMULATOR_HOST as npm start prints it)',
    );
  }
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
  // This tests only that the named file can be read, not what it holds; a key that Firebase
  // refuses shows up later, in explain. When the variable is set, the gcloud file is not
  // considered.
  if (keyFile) {
    try {
      fs.accessSync(keyFile, fs.constants.R_OK);
    } catch {
      throw new OperatorScriptError(
        `GOOGLE_APPLICATION_CREDENTIALS names ${keyFile}, which cannot be read`,
      );
    }
  } else if (!fs.existsSync(gcloudCredentialsFile(env))) {
    throw new OperatorScriptError(
      `no credential for project ${projectId}: set GOOGLE_APPLICATION_CREDENTIALS to a service ` +
        'account key file of the project (for the local backend, set FIREBASE_AUTH_EMULATOR_HOST ' +
        'as npm start prints it)',
    );
  }
  return { kind: 'firebase', projectId };
}

const NETWORK_CODES = /\b(ECONNREFUSED|ECONNRESET|ENOTFOUND|EHOSTUNREACH|ETIMEDOUT|EAI_AGAIN)\b/;

/** One line that says what went wrong, in the terms of the target. */
function explain(error: unknown, target: Target | null): string {
  // These two classes carry messages already written for the person at the terminal, so they pass
  // through unchanged; what follows sorts errors from the SDK and the network.
  if (error instanceof OperatorScriptError || error instanceof UsageError) return error.message;
  const { code, message } = error as { code?: string; message?: string };
  const text = (message ?? String(error)).split('\n', 1)[0]!;
  // The code alone is not enough, since a failed connection may be told only in the message, such
  // as "connect ECONNREFUSED" followed by an address.
  const unreachable = code === 'app/network-error' || NETWORK_CODES.test(text);
  if (unreachable && target?.kind === 'local') {
    return `the local backend at ${target.authHost} is not answering; start it with npm start`;
  }
  if (unreachable) return `cannot reach Firebase: ${text}`;
  if (code === 'app/invalid-credential') return `the credential was refused: ${text}`;
  return text;
}

async function run(command: Command, target: Target): Promise<string[]> {
  // The admin SDK finds the Auth emulator through this variable alone. When only the database
  // variable was set, authHost came from that one, and without this line the calls would go to the
  // real service. It must be set before auth is used.
  if (target.kind === 'local') process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
  const app: App = initializeApp(
    target.kind === 'local'
      ? { projectId: target.projectId }
      : { projectId: target.projectId, credential: applicationDefault() },
    `noraveh-operator-${process.pid}`,
  );
  try {
    const auth = getAuth(app);
    switch (command.name) {
      case 'grant': {
        const account = await grantOperator(auth, command.email);
        return [
          account.already
            ? `${command.email} (${account.uid}) is already an operator`
            : `${command.email} (${account.uid}) is an operator now; the claim reaches their app ` +
              'at its next token refresh (signing in again does it at once)',
        ];
      }
      case 'revoke': {
        const account = await revokeOperator(auth, command.email);
        return [
          (account.was
            ? `${command.email} (${account.uid}) is no longer an operator`
            : `${command.email} (${account.uid}) was not an operator`) +
            '; their sessions are ended, so a token with the claim is not renewed ' +
            '(one already issued lasts until it expires, within the hour)',
        ];
      }
      case 'list': {
        const operators = await listOperators(auth);
        if (operators.length === 0) return ['no operators'];
        return operators.map((account) => `${account.email ?? '(no e-mail)'}\t${account.uid}`);
      }
    }
  } finally {
    // This runs after a result and after a throw alike, so the SDK app is released before main
    // prints anything.
    await deleteApp(app);
  }
}

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs(process.argv.slice(2));
  } catch (error) {
    // Only a mistake in the arguments gets the usage text and exit code 2; failures of the work
    // itself return 1 below.
    if (!(error instanceof UsageError)) throw error;
    console.error(`operator: ${error.message}\n${USAGE}`);
    return 2;
  }
  // Declared outside the try so that the catch can read it. It is still null when resolveTarget
  // itself threw, which is why explain accepts null.
  let target: Target | null = null;
  try {
    target = resolveTarget(process.env, parsed.project);
    for (const line of await run(parsed.command, target)) console.log(line);
    return 0;
  } catch (error) {
    console.error(`operator: ${explain(error, target)}`);
    return 1;
  }
}

main().then((code) => {
  // Setting the code instead of calling process.exit lets pending output finish before Node ends.
  process.exitCode = code;
});
