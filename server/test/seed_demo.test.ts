import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth as AdminAuth } from 'firebase-admin/auth';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { LOCAL_PROJECT_ID } from '../src/config';
import { get, ref, type DataSnapshot } from 'firebase/database';
import type { Json } from '../src/rules/types';
import { readDemoAccount, readOperatorAccount } from '../src/seed/demo_account';
import { sdkClient, startTestBackend, type TestBackend } from './support/backend';

const demo = readDemoAccount();

/** Children as the SDK delivers them: [key, snapshot] in delivery order. */
function children(snapshot: DataSnapshot): [string, DataSnapshot][] {
  const list: [string, DataSnapshot][] = [];
  snapshot.forEach((child) => {
    list.push([child.key!, child]);
  });
  return list;
}

async function signedInDemo(backend: TestBackend) {
  const client = sdkClient(backend);
  const credential = await signInWithEmailAndPassword(
    client.auth,
    demo.email,
    backend.config.demoPassword,
  );
  return { client, uid: credential.user.uid };
}

describe('first start on an empty database', () => {
  let backend: TestBackend;
  let client: Awaited<ReturnType<typeof signedInDemo>>['client'];
  let uid: string;
  before(async () => {
    backend = await startTestBackend();
    ({ client, uid } = await signedInDemo(backend));
  });
  after(async () => {
    await client.close();
    await backend.dispose();
  });

  const image = (file: string) => `${backend.url}/seed/images/${file}`;

  test('service categories come in display order with counts that match their sub-services', async () => {
    const services = children(await get(ref(client.db, 'services')));
    assert.deepEqual(
      services.map(([, service]) => service.child('name').val()),
      ['Plumbing', 'Electrical', 'Glass Work', 'Aluminium Work', 'Wood Work', 'Paint'],
    );
    const icons = ['plumbing', 'electrical', 'glass', 'aluminium', 'wood', 'paint'];
    services.forEach(([key, service], i) => {
      assert.equal(service.child('image').val(), image(`service_${icons[i]}.png`), key);
      const count = service.child('count').val() as unknown;
      assert.equal(typeof count, 'string', `${key}: count must be a text`);
      const subServices = children(service.child('sub_services'));
      assert.equal(count, String(subServices.length), key);
      assert.ok(
        subServices.length >= 3 && subServices.length <= 8,
        `${key}: ${subServices.length}`,
      );
      for (const [, sub] of subServices) assert.equal(typeof sub.child('name').val(), 'string');
    });
  });

  test("banners, partners and projects point at the backend's own images", async () => {
    const expected: [node: string, files: string[], withName: boolean][] = [
      ['banner', ['banner_1.jpg', 'banner_2.jpg', 'banner_3.jpg', 'banner_4.jpg'], false],
      ['partners', ['partner_1.png', 'partner_2.png', 'partner_3.png', 'partner_4.png'], true],
      [
        'projects',
        ['project_1.jpg', 'project_2.jpg', 'project_3.jpg', 'project_4.jpg', 'project_5.jpg'],
        true,
      ],
    ];
    for (const [node, files, withName] of expected) {
      const list = children(await get(ref(client.db, node)));
      assert.deepEqual(
        list.map(([, child]) => child.child('url').val()),
        files.map(image),
        node,
      );
      if (withName)
        for (const [key, child] of list)
          assert.equal(typeof child.child('name').val(), 'string', key);
    }
    const response = await fetch(image('banner_1.jpg'));
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
  });

  test('no content key looks like a list index', () => {
    const keys = (value: Json): string[] =>
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? Object.entries(value).flatMap(([key, child]) => [key, ...keys(child)])
        : [];
    for (const node of ['banner', 'services', 'partners', 'projects']) {
      const found = keys(backend.database.read(node));
      assert.ok(found.length > 0, node);
      assert.deepEqual(
        found.filter((key) => /^\d+$/.test(key)),
        [],
        node,
      );
    }
  });

  test('the demo account signs in and its profile reads back', async () => {
    const profile = (await get(ref(client.db, `user/${uid}`))).val() as Record<string, unknown>;
    assert.deepEqual(profile, { ...demo.profile, email: demo.email });
    assert.match(String(profile.address), /, Lahore$/);
  });

  test('seed image names are plain file names', async () => {
    for (const name of ['..%2Fcontent.json', '.hidden.png', 'missing.png', 'content.json']) {
      const response = await fetch(`${backend.url}/seed/images/${name}`);
      assert.equal(response.status, 404, name);
    }
  });
});

describe('later starts', () => {
  test('a second start on the same origin changes nothing', async () => {
    const first = await startTestBackend();
    // Edits a re-seed would undo.
    await first.database.write('services/s2-electrical/name', 'Electrical & Solar');
    await first.database.write('activities/-NdemoActivity1', { serviceTapped: 'Paint' });
    const tree = first.database.exportTree();
    await first.close();
    const second = await startTestBackend({ dataDir: first.dataDir, port: first.port });
    try {
      assert.deepEqual(second.database.exportTree(), tree);
      const { client, uid } = await signedInDemo(second);
      await client.close();
      assert.deepEqual(Object.keys((tree as { user: object }).user), [uid]);
    } finally {
      await second.dispose();
    }
  });

  test("on another port the seed's image addresses move and edited content stays", async () => {
    const first = await startTestBackend();
    const custom = 'https://cdn.example.com/spring-offer.jpg';
    await first.database.write('banner/b2/url', custom);
    await first.database.write('projects/pr5', null);
    await first.database.write('services/s1-plumbing/name', 'Plumbing & Sanitary');
    const before = first.database.exportTree();
    await first.close();

    const second = await startTestBackend({ dataDir: first.dataDir });
    try {
      assert.notEqual(second.port, first.port);
      const moved = (text: Json) =>
        typeof text === 'string' ? text.replace(first.url, second.url) : text;
      const expected = JSON.parse(JSON.stringify(before), (_key, value: Json) =>
        moved(value),
      ) as Json;
      (expected as { banner: { b2: { url: string } } }).banner.b2.url = custom;
      assert.deepEqual(second.database.exportTree(), expected);
      assert.equal(second.database.read('projects/pr5'), null, 'a removed record stays removed');
      assert.ok(!JSON.stringify(second.database.exportTree()).includes(first.url));
    } finally {
      await second.dispose();
    }
  });

  test('a database that already holds data gets no seed', async () => {
    const first = await startTestBackend({ seedDemo: false });
    await first.database.write('banner/own/url', 'https://cdn.example.com/own.jpg');
    await first.close();
    const second = await startTestBackend({ dataDir: first.dataDir });
    const client = sdkClient(second);
    try {
      assert.deepEqual(second.database.exportTree(), {
        banner: { own: { url: 'https://cdn.example.com/own.jpg' } },
      });
      await assert.rejects(
        signInWithEmailAndPassword(client.auth, demo.email, second.config.demoPassword),
        /auth\/(user-not-found|invalid-credential)/,
      );
    } finally {
      await client.close();
      await second.dispose();
    }
  });
});

describe('the seeded operator account', () => {
  const operator = readOperatorAccount();
  let adminApp: App;

  async function withAdmin<T>(port: number, work: (auth: AdminAuth) => Promise<T>): Promise<T> {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${port}`;
    adminApp = initializeApp({ projectId: LOCAL_PROJECT_ID }, `seed-admin-${port}`);
    try {
      return await work(getAuth(adminApp));
    } finally {
      await deleteApp(adminApp);
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    }
  }

  async function operatorClaim(backend: TestBackend, password: string) {
    const client = sdkClient(backend);
    try {
      await signInWithEmailAndPassword(client.auth, operator.email, password);
      const { claims } = await client.auth.currentUser!.getIdTokenResult();
      // What the rules see: only operators read the statuses.
      await get(ref(client.db, 'requestStatus'));
      return claims.operator;
    } finally {
      await client.close();
    }
  }

  test('a first start seeds it beside the demo customer, with the claim the rules check', async () => {
    const backend = await startTestBackend();
    try {
      assert.equal(await operatorClaim(backend, backend.config.operatorPassword), true);
      const { client } = await signedInDemo(backend);
      try {
        const { claims } = await client.auth.currentUser!.getIdTokenResult();
        assert.equal(claims.operator, undefined, 'the demo customer is no operator');
        await assert.rejects(get(ref(client.db, 'requestStatus')), /Permission denied/);
      } finally {
        await client.close();
      }
    } finally {
      await backend.dispose();
    }
  });

  test('a folder seeded without it gets it at the next start; an existing one is left alone', async () => {
    const first = await startTestBackend();
    const uid = await withAdmin(first.port, async (auth) => {
      const found = await auth.getUserByEmail(operator.email);
      await auth.deleteUser(found.uid);
      return found.uid;
    });
    await first.close();
    const second = await startTestBackend({ dataDir: first.dataDir });
    try {
      assert.equal(await operatorClaim(second, second.config.operatorPassword), true);
      const again = await withAdmin(second.port, async (auth) => {
        const found = await auth.getUserByEmail(operator.email);
        await auth.updateUser(found.uid, { password: 'chosen-since' });
        return found.uid;
      });
      assert.notEqual(again, uid);
      await second.close();
      const third = await startTestBackend({ dataDir: first.dataDir });
      try {
        assert.equal(await operatorClaim(third, 'chosen-since'), true);
      } finally {
        await third.dispose();
      }
    } finally {
      await second.dispose();
    }
  });
});
