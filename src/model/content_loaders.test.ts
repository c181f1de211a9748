import {
  adminDatabase,
  freshEmail,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../jest/backend_env';
import { createUserWithEmail } from '../backend/auth';
import { initializeBackend } from '../backend/firebase';
import { loadBanners } from './banner';
import { loadPartners } from './partners';
import { loadProjects } from './projects';
import { loadServices } from './services';
import { loadSubServices } from './sub_services';

const CONTENT = ['banner', 'services', 'partners', 'projects'];

async function seed(tree: Record<string, unknown>): Promise<void> {
  const db = adminDatabase();
  await Promise.all(CONTENT.map((node) => db.ref(node).set(tree[node] ?? null)));
}

beforeAll(async () => {
  await initializeBackend(testSettings());
  // Content is open to signed-in users only.
  await createUserWithEmail(freshEmail(), 'secret-password');
});

afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

describe('a content node that does not fit the reading rule fails the whole load', () => {
  it.each([
    ['a text', 'just a text', /^banner is a string, not a map of records$/],
    ['a number', 7, /^banner is a number, not a map of records$/],
    ['a list (children keyed 0, 1, …)', [{ url: 'a' }, { url: 'b' }], /^banner is a list/],
    [
      'a child that is a text',
      { b1: { url: 'a' }, b2: 'x' },
      /^banner\/b2 is a string, not a map$/,
    ],
    ['a child that is a list', { b1: ['a', 'b'] }, /^banner\/b1 is a list, not a map$/],
    ['a number for a text', { b1: { url: 3 } }, /^"url" of banner\/b1 is a number, not a text$/],
    ['a map for a text', { b1: { url: { x: 'y' } } }, /^"url" of banner\/b1 is a map, not a text$/],
    ['a list for a text', { b1: { url: ['a'] } }, /^"url" of banner\/b1 is a list, not a text$/],
    [
      'a boolean for a text',
      { b1: { url: true } },
      /^"url" of banner\/b1 is a boolean, not a text$/,
    ],
  ])('%s', async (_case, banner, message) => {
    await seed({ banner });
    await expect(loadBanners()).rejects.toThrow(message);
  });

  it('"count" as the number 3 fails the services load, even beside valid services', async () => {
    await seed({
      services: {
        s1: { name: 'Plumbing', image: 'p.svg', count: '2' },
        s2: { name: 'Glass', image: 'g.svg', count: 3 },
      },
    });
    await expect(loadServices()).rejects.toThrow('"count" of services/s2 is a number, not a text');
  });
});

describe('what a load yields', () => {
  it('a service with its sub-services map: the map is not read into the Service', async () => {
    await seed({
      services: {
        plumbing: {
          name: 'Plumbing',
          image: 'https://img/p.svg',
          count: '3',
          sub_services: { a: { name: 'Tap' }, b: { name: 'Pipe' }, c: { name: 'Drain' } },
        },
      },
    });
    const services = await loadServices();
    expect(services).toEqual([
      { id: 'plumbing', name: 'Plumbing', imgUrl: 'https://img/p.svg', count: '3' },
    ]);
    expect(Object.keys(services[0])).toEqual(['id', 'name', 'imgUrl', 'count']);
  });

  it('a key absent from a child leaves its field unset and keeps the record', async () => {
    await seed({
      banner: { b1: { url: 'https://img/1.png' }, b2: { caption: 'no url here' } },
      partners: { p1: { url: 'https://img/logo.png' } },
    });
    expect(await loadBanners()).toEqual([
      { id: 'b1', url: 'https://img/1.png' },
      { id: 'b2', url: undefined },
    ]);
    expect(await loadPartners()).toEqual([
      { id: 'p1', name: undefined, url: 'https://img/logo.png' },
    ]);
  });

  it('records and their list are frozen, fields in the declared order', async () => {
    await seed({ projects: { k1: { name: 'Kitchen', url: 'https://img/k.jpg' } } });
    const projects = await loadProjects();
    expect(Object.keys(projects[0])).toEqual(['id', 'url', 'name']);
    expect(Object.isFrozen(projects)).toBe(true);
    expect(Object.isFrozen(projects[0])).toBe(true);
  });

  it("keeps the database's order of children, which Object.keys of the value would not", async () => {
    // Inserted out of order on purpose; the database orders keys that read as 32-bit integers
    // numerically first (negative ones too), then the rest as text.
    const keys = ['b', 'a', '10', 'A', '-1', '9', '4294967294'];
    await seed({ partners: Object.fromEntries(keys.map((key) => [key, { name: `n${key}` }])) });
    expect((await loadPartners()).map((partner) => partner.id)).toEqual([
      '-1',
      '9',
      '10',
      '4294967294',
      'A',
      'a',
      'b',
    ]);
  });

  it('sub-services of one service, by its id', async () => {
    await seed({
      services: {
        s1: { name: 'Paint', sub_services: { x: { name: 'Walls' }, y: { name: 'Doors' } } },
        s2: { name: 'Wood', sub_services: { z: { name: 'Shelves' } } },
      },
    });
    expect(await loadSubServices('s1')).toEqual([
      { id: 'x', name: 'Walls' },
      { id: 'y', name: 'Doors' },
    ]);
  });

  it('refuses a service id that would lead to another node', async () => {
    await seed({ services: { s1: { name: 'Paint' } } });
    await expect(loadSubServices('s1/sub_services')).rejects.toThrow('not a single path segment');
  });
});

describe('a node that does not exist', () => {
  beforeEach(() => seed({}));

  it.each([
    ['banner', loadBanners],
    ['services', loadServices],
  ])('"%s" fails its load', async (node, load) => {
    await expect(load()).rejects.toThrow(`${node} does not exist`);
  });

  it.each([
    ['partners', loadPartners],
    ['projects', loadProjects],
    ['sub_services', () => loadSubServices('nowhere')],
  ])('"%s" gives an empty list', async (_node, load) => {
    expect(await load()).toEqual([]);
  });

  it('a service without "sub_services" gives an empty check list', async () => {
    await seed({ services: { s1: { name: 'Glass' } } });
    expect(await loadSubServices('s1')).toEqual([]);
  });
});
