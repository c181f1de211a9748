/*
 * Starts the operator command as a child process and judges it by exit code and output, then
 * checks the effect from the account's side through the SDK and REST. One backend and one
 * signed-in account are made before the tests and shared by them; the child finds that backend
 * through an environment variable holding its port. The first suite is a chain in which each step
 * needs the state the one before it left, while the second covers refusals that need no earlier
 * step.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { rest } from './support/rest';

// `npm run operator` as an owner runs it, against a running backend: the claim it grants is what
// the rules see in `auth.token` once the account's token is refreshed, and what it revokes is gone
// from the next token.

const root = path.resolve(__dirname, '..', '..');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for failed runs too, so a test can assert on the exit code and stderr instead of
 * catching an error. A non-zero exit is a result here, not an exception.
 */
function operatorScript(args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolve) => {
    // The child gets PATH, HOME and what the test passes, not the whole parent environment, so
    // credentials or emulator settings in the developer's shell cannot change the outcome. The
    // test's values are spread last and may replace HOME.
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'operator.ts'), ...args],
      { cwd: root, env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env } },
      (error, stdout, stderr) => {
        // An ordinary non-zero exit puts a number in error.code. A process that could not be
        // started has a text such as ENOENT there, and one ended by a signal has null; both of
        // those are reported as 1.
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolve({ code: typeof code === 'number' ? code : 1, stdout, stderr });
      },
    );
  });
}

let backend: TestBackend;
let local: NodeJS.ProcessEnv;
let ann: SdkClient;
let annUid: string;

before(async () => {
  backend = await startTestBackend({ seedDemo: false });
  // Known only once the backend has its port, which is why the case table further down wraps its
  // environments in functions.
  local = { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${backend.port}` };
  ann = sdkClient(backend);
  annUid = (await createUserWithEmailAndPassword(ann.auth, 'ann@example.test', 'pass-word')).user
    .uid;
});

after(async () => {
  // Optional calls keep the clean-up from throwing a second error over the first when the setup
  // failed before these were assigned.
  await ann?.close();
  await backend?.dispose();
});

const banner = { url: 'https://example.test/b.jpg' };

/**
 * Turns a write into a yes or no on whether the rules let this client change content. Each call
 * writes the same banner to the same place, so it can be repeated after a grant or a revoke.
 */
async function writesContent(client: SdkClient): Promise<boolean> {
  try {
    await set(ref(client.db, 'banner/b9'), banner);
    return true;
  } catch (error) {
    // A refusal by the rules is the one error that means no; a lost connection or the like must
    // fail the test instead of passing as a denial.
    if ((error as { code?: string }).code === 'PERMISSION_DENIED') return false;
    throw error;
  }
}

describe('npm run operator on the local backend', () => {
  test('grant, list and revoke, and what the rules see in auth.token after each refresh', async () => {
    assert.equal(await writesContent(ann), false, 'a customer writes no content');

    const granted = await operatorScript(['grant', 'ann@example.test'], local);
    assert.equal(granted.code, 0, granted.stderr);
    assert.match(
      granted.stdout,
      new RegExp(`^ann@example.test \\(${annUid}\\) is an operator now`),
    );

    // The token the app holds was minted before the grant; the claim comes with the next one.
    assert.equal(await writesContent(ann), false, 'no claim before the refresh');
    // The argument true forces a new token even though the old one has not expired; without it the
    // SDK would hand back the cached token with no claim.
    const refreshed = await ann.auth.currentUser!.getIdTokenResult(true);
    assert.equal(refreshed.claims.operator, true);
    assert.equal(await writesContent(ann), true, 'auth.token.operator over the socket');
    // Reading every request's status needs the claim, so this shows that REST honours the same
    // token as the socket does.
    const overRest = await rest(backend.url, 'GET', '/requestStatus.json', {
      token: refreshed.token,
    });
    assert.equal(overRest.status, 200, overRest.text);

    // Granting twice is harmless and is reported as such, and the list below still holds the
    // account once.
    const again = await operatorScript(['grant', 'ann@example.test'], local);
    assert.match(again.stdout, /is already an operator/);

    const listed = await operatorScript(['list'], local);
    assert.equal(listed.code, 0, listed.stderr);
    // The whole output is compared, so a heading, a second operator or a missing line end would
    // fail here. Address and uid are separated by a tab.
    assert.equal(listed.stdout, `ann@example.test\t${annUid}\n`);

    const revoked = await operatorScript(['revoke', 'ann@example.test'], local);
    assert.equal(revoked.code, 0, revoked.stderr);
    assert.match(revoked.stdout, /is no longer an operator; their sessions are ended/);
    // The sessions are ended: the app cannot refresh (the SDK may already have signed out on
    // its own), and signing in again gives no claim.
    const stale = ann.auth.currentUser;
    if (stale) await assert.rejects(stale.getIdToken(true));
    await signInWithEmailAndPassword(ann.auth, 'ann@example.test', 'pass-word');
    // No forced refresh is needed, since signing in has just minted a new token.
    const after = await ann.auth.currentUser!.getIdTokenResult();
    assert.equal(after.claims.operator, undefined);
    assert.equal(await writesContent(ann), false, 'the refreshed token carries no claim');
    await assert.rejects(get(ref(ann.db, 'requestStatus')));

    const none = await operatorScript(['list'], local);
    assert.equal(none.stdout, 'no operators\n');
  });

  test('a grant keeps the claims an account had besides', async () => {
    const other = sdkClient(backend);
    try {
      await createUserWithEmailAndPassword(other.auth, 'bo@example.test', 'pass-word');
      const uid = other.auth.currentUser!.uid;
      // An account cannot set claims on itself, so the test acts with the emulator's owner token.
      // The claims travel as a JSON text inside the JSON body, hence the two stringify calls.
      const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
      const url = `${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.config.projectId}/accounts:update`;
      const answer = await fetch(url, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({
          localId: uid,
          customAttributes: JSON.stringify({ region: 'north' }),
        }),
      });
      assert.equal(answer.status, 200, await answer.text());
      assert.equal((await operatorScript(['grant', 'bo@example.test'], local)).code, 0);
      const claims = (await other.auth.currentUser!.getIdTokenResult(true)).claims;
      // Comparing both claims catches a grant that replaces the claims object instead of adding to
      // it; the check after the revoke does the same for the removal.
      assert.deepEqual([claims.region, claims.operator], ['north', true]);
      assert.equal((await operatorScript(['revoke', 'bo@example.test'], local)).code, 0);
      await signInWithEmailAndPassword(other.auth, 'bo@example.test', 'pass-word');
      const left = (await other.auth.currentUser!.getIdTokenResult()).claims;
      assert.deepEqual([left.region, left.operator], ['north', undefined]);
    } finally {
      await other.close();
    }
  });
});

describe('npm run operator: what it says when it cannot', () => {
  // An empty home and gcloud folder keep the child from finding a credential that the developer's
  // machine may hold.
  const emptyHome = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-no-gcloud-'));
  after(() => fs.rmSync(emptyHome, { recursive: true, force: true }));
  const production = { HOME: emptyHome, CLOUDSDK_CONFIG: path.join(emptyHome, 'gcloud') };

  // Exit code 1 goes with a well-formed command that could not be carried out, and 2 with a
  // command line that makes no sense. The environment is a function because this table is built
  // before the setup has filled local.
  const cases: [string, string[], () => NodeJS.ProcessEnv, number, RegExp][] = [
    [
      'an unknown e-mail address',
      ['grant', 'nobody@example.test'],
      () => local,
      1,
      /^operator: no account has the e-mail address nobody@example\.test\n$/,
    ],
    [
      'a backend that is not running',
      ['list'],
      () => ({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9' }),
      1,
      /^operator: the local backend at 127\.0\.0\.1:9 is not answering; start it with npm start\n$/,
    ],
    [
      'no credential for the Firebase project',
      ['list', '--project', 'noraveh-prod'],
      () => production,
      1,
      /^operator: no credential for project noraveh-prod: set GOOGLE_APPLICATION_CREDENTIALS/,
    ],
    [
      'a credential file that is not there',
      ['list', '--project', 'noraveh-prod'],
      () => ({ ...production, GOOGLE_APPLICATION_CREDENTIALS: path.join(emptyHome, 'key.json') }),
      1,
      /^operator: GOOGLE_APPLICATION_CREDENTIALS names .*key\.json, which cannot be read\n$/,
    ],
    ['no command', [], () => local, 2, /^operator: no command given\nusage: npm run operator/],
    [
      'an e-mail address too many',
      ['grant', 'a@b.c', 'd@e.f'],
      () => local,
      2,
      /^operator: cannot grant/,
    ],
  ];
  for (const [name, args, env, code, stderr] of cases) {
    test(name, async () => {
      const run = await operatorScript(args, env());
      assert.equal(run.code, code, run.stderr);
      assert.match(run.stderr, stderr);
      // Errors belong on stderr alone, so a caller that pipes the list never reads a message as
      // data.
      assert.equal(run.stdout, '');
    });
  }
});
