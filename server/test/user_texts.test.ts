import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, push, ref, set } from 'firebase/database';
import { encodeFormValue } from '../../src/backend/form_encoding';
import { decodeFormBody } from '../src/notifications/form_body';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './support/backend';
import { spawnBackend } from './support/backend_process';
import { ALLOW_ALL, rulesFile } from './support/database_fixtures';
import { LIMIT_TEXTS, TEXT_LIMIT, USER_TEXTS } from './support/user_texts';

const dirs: string[] = [];
function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-user-texts-'));
  dirs.push(dir);
  return dir;
}
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const generous = { notificationRateLimit: { max: 10_000, windowMs: 10_000 }, seedDemo: false };
const PROFILE_KEYS = ['address', 'email', 'firstName', 'lastName', 'phoneNumber'] as const;

/** The admin message the check list sends, built the way the app builds it. */
const submittedMessage = (first: string, last: string, service: string) =>
  `"${first} ${last} has submitted list of services for ${service}`;

async function signedUp(backend: TestBackend, email: string): Promise<[SdkClient, string]> {
  const client = sdkClient(backend);
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'texts-password');
  return [client, user.uid];
}

async function denied(write: Promise<unknown>): Promise<boolean> {
  try {
    await write;
    return false;
  } catch (error) {
    assert.equal((error as { code?: string }).code, 'PERMISSION_DENIED');
    return true;
  }
}

describe('users’ texts in the database', () => {
  test('every text in every profile field is read back exactly, also after a restart', async () => {
    const dataDir = freshDir();
    const backend = await startTestBackend({ ...generous, dataDir });
    const [client, uid] = await signedUp(backend, 'texts@example.test');
    const written: Record<string, Record<string, string>> = {};
    try {
      for (const [i, { what, text }] of USER_TEXTS.entries()) {
        // Each field carries a different text of the table, so every field sees every text.
        const profile = Object.fromEntries(
          PROFILE_KEYS.map((key, k) => [key, USER_TEXTS[(i + k) % USER_TEXTS.length]!.text]),
        );
        await set(ref(client.db, `user/${uid}`), profile);
        const back = (await get(ref(client.db, `user/${uid}`))).val() as Record<string, string>;
        assert.deepEqual(back, profile, what);
        // What the administrators export is the same text, code unit for code unit.
        assert.deepEqual(backend.database.read(`user/${uid}`), profile, what);
        written[what] = profile;
        assert.ok(Object.values(profile).includes(text));
      }
      await set(ref(client.db, `user/${uid}`), written[USER_TEXTS[0]!.what]!);
    } finally {
      await client.close();
      await backend.close();
    }

    const again = await startTestBackend({ ...generous, dataDir });
    try {
      assert.deepEqual(again.database.read(`user/${uid}`), written[USER_TEXTS[0]!.what]);
    } finally {
      await again.close();
    }
  });

  test(
    'content loaded with --import keeps every text, and --export writes it back',
    {
      timeout: 90_000,
    },
    async () => {
      const dataDir = freshDir();
      const subServices = Object.fromEntries(
        USER_TEXTS.map(({ text }, i) => [`t${String(i).padStart(2, '0')}`, { name: text }]),
      );
      const content = {
        services: {
          texts: {
            name: USER_TEXTS[7]!.text,
            image: 'x.png',
            count: '1',
            sub_services: subServices,
          },
        },
      };
      const importFile = path.join(dataDir, 'content.json');
      fs.writeFileSync(importFile, JSON.stringify(content, null, 2), 'utf8');
      const env = { NORAVEH_DATA_DIR: dataDir, NORAVEH_SEED: 'off' };

      const running = await spawnBackend(env, ['--import', importFile]);
      try {
        const [client] = await signedUp(
          { port: running.port } as TestBackend,
          'reader@example.test',
        );
        try {
          const read = (await get(ref(client.db, 'services/texts'))).val();
          assert.deepEqual(read, content.services.texts);
        } finally {
          await client.close();
        }
      } finally {
        process.kill(running.pid, 'SIGTERM');
        await running.exited;
      }

      const exportFile = path.join(dataDir, 'export.json');
      // The export run exits once the file is written, without the ready line.
      await spawnBackend(env, ['--export', exportFile]).catch(() => undefined);
      const exported = JSON.parse(fs.readFileSync(exportFile, 'utf8')) as typeof content;
      assert.deepEqual(exported.services, content.services);
    },
  );
});

describe('texts longer than one WebSocket frame', () => {
  test('a character outside the BMP is never cut in two between the frames the backend sends', async () => {
    const backend = await startTestBackend({ ...generous, rulesFile: rulesFile(ALLOW_ALL) });
    const client = sdkClient(backend);
    try {
      // Frames are cut every so many code units; a prefix of each parity puts the cut between
      // the two halves of a pair for one of them.
      for (const prefix of ['', 'a', 'ab', 'abc']) {
        const long = `${prefix}${'👩‍🔧'.repeat(8000)}`;
        await backend.database.write(`long/${prefix.length}`, long);
        const read = (await get(ref(client.db, `long/${prefix.length}`))).val() as string;
        assert.equal(read.length, long.length, `prefix of ${prefix.length}`);
        assert.ok(read === long, `prefix of ${prefix.length}: the text differs`);
      }
    } finally {
      await client.close();
      await backend.dispose();
    }
  });
});

describe('the rules’ length limits', () => {
  let backend: TestBackend;
  let client: SdkClient;
  let uid: string;
  before(async () => {
    backend = await startTestBackend(generous);
    [client, uid] = await signedUp(backend, 'limits@example.test');
  });
  after(async () => {
    await client.close();
    await backend.dispose();
  });

  const plain = {
    address: '1 Main St',
    email: 'limits@example.test',
    firstName: 'Ann',
    lastName: 'Lee',
    phoneNumber: '555',
  };

  test(`profile texts count UTF-16 code units: ${TEXT_LIMIT} pass, one more is refused`, async () => {
    for (const key of PROFILE_KEYS) {
      for (const { what, text, allowed } of LIMIT_TEXTS) {
        await set(ref(client.db, `user/${uid}`), plain);
        const profile = { ...plain, [key]: text };
        const refused = await denied(set(ref(client.db, `user/${uid}`), profile));
        assert.equal(refused, !allowed, `${key}: ${what}`);
        const stored = backend.database.read(`user/${uid}`);
        // Refused means untouched: nothing is cut down to fit.
        assert.deepEqual(stored, allowed ? profile : plain, `${key}: ${what}`);
      }
    }
  });

  test('records name the longest first and last names the profile allows', async () => {
    const longest = LIMIT_TEXTS.filter(({ allowed }) => allowed).map(({ text }) => text);
    for (const first of longest) {
      for (const last of [longest[0]!, '']) {
        const name = `${first} ${last}`;
        const request = { user: uid, name, serviceList: ['x'], address: first, phone: first };
        assert.equal(await denied(set(push(ref(client.db, 'requests')), request)), false);
        const activity = { user: uid, name, address: first, phone: first, serviceTapped: 'x' };
        assert.equal(await denied(set(push(ref(client.db, 'activities')), activity)), false);
      }
    }
    const overLong = `${'a'.repeat(TEXT_LIMIT)} ${'a'.repeat(TEXT_LIMIT + 1)}`;
    assert.equal(
      await denied(set(push(ref(client.db, 'requests')), { user: uid, name: overLong })),
      true,
    );
  });
});

describe('users’ texts in admin notifications', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend(generous);
  });
  after(() => backend.dispose());

  const messages = [
    ...USER_TEXTS.map(({ what, text }) => [what, text] as const),
    ...USER_TEXTS.map(
      ({ what, text }) =>
        [`${what}, in a request message`, submittedMessage(text, text, text)] as const,
    ),
    // Names and a service name at the rules' limit, in three-byte characters: the longest body.
    ['the longest message', submittedMessage('ह'.repeat(2000), 'ह'.repeat(2000), 'ह'.repeat(2000))],
  ] as const;

  test("the app's form encoding decodes back to each text", () => {
    for (const [what, text] of messages) {
      const body = `message=${encodeFormValue(text)}`;
      // Nothing but the one field: no byte of the text can end the value or start another.
      assert.match(body, /^message=[A-Za-z0-9\-._~+%]*$/, what);
      const decoded = decodeFormBody(Buffer.from(body, 'latin1'));
      assert.deepEqual(decoded, { ok: true, fields: [['message', text]] }, what);
      assert.equal(new URLSearchParams(body).get('message'), text, what);
    }
  });

  test('the endpoint stores each as sent; the inbox JSON and page carry no live markup', async () => {
    for (const [what, text] of messages) {
      const response = await fetch(`${backend.url}/Notification.php`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: `message=${encodeFormValue(text)}`,
      });
      assert.deepEqual([response.status, await response.text()], [200, 'OK'], what);
    }

    const json = await fetch(`${backend.url}/admin/notifications.json`);
    assert.match(json.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(json.headers.get('x-content-type-options'), 'nosniff');
    const raw = await json.text();
    assert.doesNotMatch(raw, /[<>]/, 'markup characters are written as \\u escapes');
    const stored = (JSON.parse(raw) as { message: string }[]).map((item) => item.message);
    assert.deepEqual(
      stored,
      messages.map(([, text]) => text),
    );

    const page = await (await fetch(`${backend.url}/admin/notifications`)).text();
    const bodies = [...page.matchAll(/<\/time><p>([\s\S]*?)<\/p><\/li>/g)].map(
      (match) => match[1]!,
    );
    assert.equal(bodies.length, messages.length);
    for (const shown of bodies) assert.doesNotMatch(shown, /[<>"']/);
    // Newest first. What the browser makes of the entities is checked in the browser journey;
    // here only that every character of each message is there, unescaped or as one entity.
    const entity = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
    const decoded = bodies.map((shown) =>
      shown.replace(/&(amp|lt|gt|quot|#39);/g, (match) => entity[match as keyof typeof entity]),
    );
    assert.deepEqual(decoded.reverse(), stored);
  });
});
