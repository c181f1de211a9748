/**
 * Who the developer services and the owner credential answer, decided from the bind address and
 * the settings; and which origins count as the backend's own. A bind to an interface other
 * machines reach cannot be made on a test machine's network, so the decisions are checked on
 * their own, and a loopback backend is given the settings such a bind gets.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { configFromEnv, DEFAULT_CORS_ORIGINS, type Exposure } from '../src/config';
import { createLocalAccess, type RequestSource } from '../src/http/local_access';
import { startTestBackend, type TestBackend } from './support/backend';
import { RawClient } from './support/database_fixtures';

const LOOPBACK_HOSTS = ['127.0.0.1', '127.0.0.2', '127.255.255.254', '::1', '::ffff:127.0.0.1'];
const LOOPBACK_NAMES = ['localhost', 'LocalHost', 'localhost.'];
// A host name is not taken for loopback: what it resolves to is not the backend's to decide.
const REACHABLE_HOSTS = ['0.0.0.0', '::', '192.168.1.20', '10.0.0.7', 'fe80::1', 'mybox.lan'];

describe('what the bind address and the settings switch on', () => {
  type Expected = { identity: Exposure; outbox: Exposure; inbox: Exposure; admin: boolean };
  const local: Expected = {
    identity: 'this-machine',
    outbox: 'this-machine',
    inbox: 'this-machine',
    admin: true,
  };
  const closed: Expected = { identity: 'off', outbox: 'off', inbox: 'off', admin: false };
  const allOn = {
    NORAVEH_EXPOSE_IDENTITY: 'on',
    NORAVEH_EXPOSE_OUTBOX: '1',
    NORAVEH_EXPOSE_INBOX: 'true',
    NORAVEH_ADMIN_CREDENTIAL: 'yes',
  };
  const allOff = {
    NORAVEH_EXPOSE_IDENTITY: 'off',
    NORAVEH_EXPOSE_OUTBOX: '0',
    NORAVEH_EXPOSE_INBOX: 'false',
    NORAVEH_ADMIN_CREDENTIAL: 'no',
  };
  const opened: Expected = {
    identity: 'network',
    outbox: 'network',
    inbox: 'network',
    admin: true,
  };

  const cases: [hosts: (string | undefined)[], env: Record<string, string>, expected: Expected][] =
    [
      [[undefined, ''], {}, local],
      [[...LOOPBACK_HOSTS, ...LOOPBACK_NAMES], {}, local],
      [REACHABLE_HOSTS, {}, closed],
      [REACHABLE_HOSTS, allOn, opened],
      [[...LOOPBACK_HOSTS, ...REACHABLE_HOSTS], allOff, closed],
      [
        ['0.0.0.0', '192.168.1.20'],
        { NORAVEH_EXPOSE_IDENTITY: 'on' },
        { ...closed, identity: 'network' },
      ],
      [['192.168.1.20'], { NORAVEH_EXPOSE_OUTBOX: 'on' }, { ...closed, outbox: 'network' }],
      [['192.168.1.20'], { NORAVEH_EXPOSE_INBOX: 'on' }, { ...closed, inbox: 'network' }],
      [['192.168.1.20'], { NORAVEH_ADMIN_CREDENTIAL: 'on' }, { ...closed, admin: true }],
      [['127.0.0.1'], { NORAVEH_EXPOSE_INBOX: 'off' }, { ...local, inbox: 'off' }],
      // Set but empty reads as unset, as every other flag does.
      [['192.168.1.20'], { NORAVEH_EXPOSE_IDENTITY: '', NORAVEH_ADMIN_CREDENTIAL: '' }, closed],
    ];

  test('each host with each set of settings', () => {
    for (const [hosts, env, expected] of cases) {
      for (const host of hosts) {
        const config = configFromEnv({
          ...(host === undefined ? {} : { NORAVEH_HOST: host }),
          ...env,
        });
        const label = `${host ?? '(unset)'} ${JSON.stringify(env)}`;
        assert.deepEqual({ ...config.exposure, admin: config.adminCredential }, expected, label);
      }
    }
  });
});

describe('NORAVEH_CORS_ORIGINS', () => {
  test('read as a list of origins; unset it names the Expo dev server', () => {
    const cases: [value: string | undefined, origins: string[]][] = [
      [undefined, DEFAULT_CORS_ORIGINS],
      ['', []],
      [' , ', []],
      ['http://a.test:3000, https://b.test', ['http://a.test:3000', 'https://b.test']],
      ['HTTP://A.Test:3000/', ['http://a.test:3000']],
      ['http://a.test:80', ['http://a.test']],
    ];
    assert.deepEqual(DEFAULT_CORS_ORIGINS, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    for (const [value, origins] of cases) {
      const env = value === undefined ? {} : { NORAVEH_CORS_ORIGINS: value };
      assert.deepEqual(configFromEnv(env).corsOrigins, origins, String(value));
    }
  });

  test('anything but an origin refuses to start, naming the entry', () => {
    for (const entry of [
      '*',
      'a.test',
      'http://a.test/app',
      'http://a.test?x=1',
      'ftp://a.test',
      'http://u@a.test',
      'null',
    ]) {
      assert.throws(
        () => configFromEnv({ NORAVEH_CORS_ORIGINS: `http://ok.test,${entry}` }),
        (error: Error) =>
          error.message.includes(`"${entry}"`) && /NORAVEH_CORS_ORIGINS/.test(error.message),
        entry,
      );
    }
  });
});

const PORT = 9000;

function accessFor(env: Record<string, string>) {
  return createLocalAccess(configFromEnv(env), () => PORT);
}

function request(headers: Record<string, string> = {}, remoteAddress = '127.0.0.1'): RequestSource {
  return { headers: { host: `127.0.0.1:${PORT}`, ...headers }, socket: { remoteAddress } };
}

describe("the backend's own origins", () => {
  // [bound host, origin, Host header of the request, own?]
  const cases: [string, string, string, boolean][] = [
    ['127.0.0.1', 'http://127.0.0.1:9000', '127.0.0.1:9000', true],
    ['127.0.0.1', 'http://localhost:9000', '127.0.0.1:9000', true],
    ['127.0.0.1', 'http://[::1]:9000', '127.0.0.1:9000', false],
    ['127.0.0.1', 'http://127.0.0.1:9001', '127.0.0.1:9000', false],
    ['127.0.0.1', 'http://127.0.0.1', '127.0.0.1:9000', false],
    ['127.0.0.1', 'https://127.0.0.1:9000', '127.0.0.1:9000', false],
    ['127.0.0.1', 'http://127.0.0.2:9000', '127.0.0.1:9000', false],
    ['127.0.0.1', 'http://evil.test:9000', 'evil.test:9000', false],
    ['127.0.0.1', 'null', '127.0.0.1:9000', false],
    ['127.0.0.1', 'http://LOCALHOST:9000', '127.0.0.1:9000', false],
    ['localhost', 'http://localhost:9000', 'localhost:9000', true],
    ['localhost', 'http://127.0.0.1:9000', 'localhost:9000', true],
    ['::1', 'http://[::1]:9000', '[::1]:9000', true],
    ['::1', 'http://localhost:9000', '[::1]:9000', true],
    ['::1', 'http://127.0.0.1:9000', '[::1]:9000', false],
    ['0.0.0.0', 'http://127.0.0.1:9000', '127.0.0.1:9000', true],
    ['0.0.0.0', 'http://localhost:9000', '127.0.0.1:9000', true],
    ['0.0.0.0', 'http://192.168.1.20:9000', '192.168.1.20:9000', true],
    ['0.0.0.0', 'http://192.168.1.21:9000', '192.168.1.20:9000', false],
    ['0.0.0.0', 'http://mybox.lan:9000', 'mybox.lan:9000', false],
    ['0.0.0.0', 'http://0.0.0.0:9000', '127.0.0.1:9000', false],
    ['::', 'http://[::1]:9000', '127.0.0.1:9000', true],
    ['::', 'http://[fe80::1]:9000', '[fe80::1]:9000', true],
    ['192.168.1.20', 'http://192.168.1.20:9000', '192.168.1.20:9000', true],
    ['192.168.1.20', 'http://127.0.0.1:9000', '192.168.1.20:9000', false],
    ['192.168.1.20', 'http://localhost:9000', '192.168.1.20:9000', false],
    ['mybox.lan', 'http://mybox.lan:9000', 'mybox.lan:9000', true],
    ['mybox.lan', 'http://localhost:9000', 'mybox.lan:9000', false],
  ];

  test('each origin against each bind, as CORS and as the developer routes see it', () => {
    for (const [host, origin, hostHeader, own] of cases) {
      const access = accessFor({
        NORAVEH_HOST: host,
        NORAVEH_CORS_ORIGINS: '',
        NORAVEH_EXPOSE_OUTBOX: 'on',
      });
      const label = `bound to ${host}, ${origin} asking ${hostHeader}`;
      assert.equal(access.mayRead(origin, hostHeader), own, label);
      const refusal = access.developerRefusal('outbox', request({ origin, host: hostHeader }));
      if (own) assert.equal(refusal, null, label);
      else assert.match(refusal ?? '', /answers? (no page of another origin|only at)/, label);
    }
  });

  test('a named origin may read the answers, and still gets no developer route', () => {
    const access = accessFor({ NORAVEH_CORS_ORIGINS: 'https://admin.example' });
    assert.equal(access.mayRead('https://admin.example', '127.0.0.1:9000'), true);
    assert.equal(access.mayRead('http://localhost:8081', '127.0.0.1:9000'), false);
    for (const service of ['identity', 'outbox', 'inbox'] as const) {
      assert.match(
        access.developerRefusal(service, request({ origin: 'https://admin.example' })) ?? '',
        /answers? no page of another origin \(https:\/\/admin\.example\)/,
      );
    }
  });
});

describe('who reaches a developer service, and who may be the owner', () => {
  test('by exposure and by the address a request comes from', () => {
    const cases: [env: Record<string, string>, from: string, refusal: RegExp | null][] = [
      [{}, '127.0.0.1', null],
      [{}, '::1', null],
      [{}, '::ffff:127.0.0.1', null],
      [{}, '192.168.1.30', /the password-reset outbox answers this machine only/],
      [{ NORAVEH_EXPOSE_OUTBOX: 'on' }, '192.168.1.30', null],
      [{ NORAVEH_EXPOSE_OUTBOX: 'off' }, '127.0.0.1', /switched off; NORAVEH_EXPOSE_OUTBOX=on/],
      [{ NORAVEH_HOST: '0.0.0.0' }, '127.0.0.1', /switched off; NORAVEH_EXPOSE_OUTBOX=on/],
    ];
    for (const [env, from, refusal] of cases) {
      const answer = accessFor(env).developerRefusal('outbox', request({}, from));
      const label = `${JSON.stringify(env)} from ${from}`;
      if (refusal === null) assert.equal(answer, null, label);
      else assert.match(answer ?? '', refusal, label);
    }
  });

  test('exposed to the network, a page of another origin is still refused', () => {
    const access = accessFor({ NORAVEH_HOST: '0.0.0.0', NORAVEH_EXPOSE_IDENTITY: 'on' });
    assert.equal(access.developerRefusal('identity', request({}, '192.168.1.30')), null);
    assert.match(
      access.developerRefusal(
        'identity',
        request({ origin: 'http://192.168.1.30:3000' }, '192.168.1.30'),
      ) ?? '',
      /the sign-in stand-ins answer no page of another origin/,
    );
  });

  test('a Host name only DNS rebinding would send is refused; addresses and the bound name pass', () => {
    const cases: [env: Record<string, string>, host: string, passes: boolean][] = [
      [{}, 'localhost:9000', true],
      [{}, '127.0.0.1:9000', true],
      [{}, '[::1]:9000', true],
      [{}, 'rebound.example:9000', false],
      [{}, 'localhost.rebound.example:9000', false],
      [{ NORAVEH_HOST: 'mybox.lan' }, 'mybox.lan:9000', true],
      [{ NORAVEH_HOST: 'mybox.lan' }, 'MyBox.lan.:9000', true],
      [{ NORAVEH_HOST: 'mybox.lan' }, 'otherbox.lan:9000', false],
    ];
    for (const [env, host, passes] of cases) {
      const access = accessFor({ ...env, NORAVEH_EXPOSE_INBOX: 'on' });
      const refusal = access.developerRefusal('inbox', request({ host }));
      if (passes) assert.equal(refusal, null, host);
      else assert.match(refusal ?? '', /answers only at the backend's own address/, host);
    }
  });

  test('the owner: loopback only, never from a browser, and only when switched on', () => {
    const cases: [env: Record<string, string>, source: RequestSource, refusal: RegExp | null][] = [
      [{}, request(), null],
      [{}, request({}, '::1'), null],
      [{}, request({}, '::ffff:127.0.0.1'), null],
      [{}, request({}, '192.168.1.30'), /from this machine only/],
      [{}, request({ origin: `http://127.0.0.1:${PORT}` }), /not accepted from a web page/],
      [{}, request({ origin: 'http://127.0.0.1:5555' }), /not accepted from a web page/],
      // A same-origin GET (a page of the web build reading /user.json) has no Origin.
      [{}, request({ 'sec-fetch-site': 'same-origin' }), /not accepted from a web page/],
      [{}, request({ 'sec-fetch-site': 'none' }), /not accepted from a web page/],
      [{ NORAVEH_ADMIN_CREDENTIAL: 'off' }, request(), /switched off; NORAVEH_ADMIN_CREDENTIAL=on/],
      [{ NORAVEH_HOST: '0.0.0.0' }, request(), /switched off/],
      [{ NORAVEH_HOST: '0.0.0.0', NORAVEH_ADMIN_CREDENTIAL: 'on' }, request(), null],
      [
        { NORAVEH_HOST: '0.0.0.0', NORAVEH_ADMIN_CREDENTIAL: 'on' },
        request({}, '192.168.1.30'),
        /from this machine only/,
      ],
    ];
    for (const [env, source, refusal] of cases) {
      const answer = accessFor(env).adminRefusal(source);
      const label = `${JSON.stringify(env)} ${JSON.stringify(source)}`;
      if (refusal === null) assert.equal(answer, null, label);
      else assert.match(answer ?? '', refusal, label);
    }
  });
});

describe('a backend given the settings a bind to the network gets', () => {
  const OUTBOX = '/emulator/v1/projects/demo-noraveh/oobCodes';
  const routes = [
    OUTBOX,
    '/admin/notifications',
    '/admin/notifications.json',
    '/identity/google/accounts',
  ];
  let closed: TestBackend;
  let opened: TestBackend;
  const settingsOf = (env: Record<string, string>) => {
    const { exposure, adminCredential } = configFromEnv({ NORAVEH_HOST: '192.168.1.20', ...env });
    return { exposure, adminCredential, seedDemo: false };
  };
  before(async () => {
    closed = await startTestBackend(settingsOf({}));
    opened = await startTestBackend(
      settingsOf({
        NORAVEH_EXPOSE_IDENTITY: 'on',
        NORAVEH_EXPOSE_OUTBOX: 'on',
        NORAVEH_EXPOSE_INBOX: 'on',
        NORAVEH_ADMIN_CREDENTIAL: 'on',
      }),
    );
  });
  after(async () => {
    await closed.dispose();
    await opened.dispose();
  });

  test('by default the outbox, the inbox, the stand-ins and the owner are off, even here', async () => {
    for (const route of routes) {
      const answer = await fetch(closed.url + route);
      assert.equal(answer.status, 403, route);
      assert.match(
        await answer.text(),
        /switched off; NORAVEH_EXPOSE_[A-Z]+=on turns it on/,
        route,
      );
    }
    const raw = await RawClient.connect(closed.port);
    const reply = await raw.request('gauth', { cred: 'owner' });
    assert.deepEqual(reply, {
      s: 'invalid_token',
      d: 'the admin credential is switched off; NORAVEH_ADMIN_CREDENTIAL=on accepts it',
    });
    raw.close();
  });

  test('turned on, each answers other machines too, and the owner this machine', async () => {
    for (const route of routes) {
      const local = await fetch(opened.url + route);
      assert.equal(local.status, 200, route);
      const remote = await opened.app.inject({ url: route, remoteAddress: '192.168.1.30' });
      assert.equal(remote.statusCode, 200, route);
      const page = await opened.app.inject({
        url: route,
        remoteAddress: '192.168.1.30',
        headers: { origin: 'http://192.168.1.30:3000' },
      });
      assert.equal(page.statusCode, 403, route);
    }
    const raw = await RawClient.connect(opened.port);
    assert.equal((await raw.request('gauth', { cred: 'owner' })).s, 'ok');
    raw.close();
  });
});
