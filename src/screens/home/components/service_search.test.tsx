/*
 * Checks the service search at two levels against a backend seeded once for the whole file. The
 * first group loads the services and calls the search functions directly; the second renders the
 * home page, types into its box and follows a tapped result to the next screen. Both lean on the
 * same four seeded categories, so changing a name there can change the expected matches, their
 * order and the counts of the rest.
 */
import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../../../jest/backend_env';
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { freshEmail, giveProfile, renderStack, settle } from '../../../../jest/app_screens';
import { createUserWithEmail } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import { loadServices, subServiceNamesOf, type Service } from '@/model/services';
import { _HomePageState } from '../home_page_state';
import { searchIndex, searchServices } from './service_search';

/**
 * The names are picked for their overlaps: "gla" hits a category and a sub-service, and "drain"
 * hits two categories. `s3` has no `sub_services` at all, which covers the empty case.
 */
const SERVICES = {
  s1: {
    name: 'Plumbing',
    image: '/seed/images/service_plumbing.png',
    count: '2',
    sub_services: { p1: { name: 'Tap repair' }, p2: { name: 'Drain cleaning' } },
  },
  s2: {
    name: 'Glass Work',
    image: '/seed/images/service_glass.png',
    count: '1',
    sub_services: { g1: { name: 'Window glass replacement' } },
  },
  s3: { name: 'Café Fit-out', image: '/seed/images/service_wood.png', count: '0' },
  // The same job under a second category: found under both, in the snapshot's order.
  s4: {
    name: 'Water Tanks',
    image: '/seed/images/service_plumbing.png',
    count: '2',
    sub_services: { t0: { name: 'Tank wash' }, t1: { name: 'Drain cleaning' } },
  },
};

// The backend must be initialised before the user is created, and the profile needs the `uid` that
// this gives. `set` replaces the whole `services` node, so nothing but these four categories can
// turn up in a result.
beforeAll(async () => {
  initializeBackend(testSettings());
  const email = freshEmail();
  const { uid } = (await createUserWithEmail(email, 'secret-password')).user;
  await giveProfile(uid, email);
  await adminDatabase().ref('services').set(SERVICES);
});
afterEach(() => settle());
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

/** What a search finds, as names: categories plain, sub-services as "name in category". */
function found(services: readonly Service[], text: string, limit?: number) {
  const results = searchServices(searchIndex(services), text, limit);
  // Null is kept apart from an empty result: null means there was nothing to search for, empty
  // `names` that nothing matched.
  if (results === null) return null;
  return {
    names: [
      ...results.services.map((service) => service.name),
      ...results.subServices.map((hit) => `${hit.subService.name} in ${hit.service.name}`),
    ],
    more: results.more,
  };
}

describe('the search over the services snapshot', () => {
  it('keeps the records as they were, the sub-service names beside them', async () => {
    const services = await loadServices();
    // Keys are sorted so that the order in which a record was built does not matter. A
    // `sub_services` key left on a record would fail here.
    expect(services.map((service) => Object.keys(service).sort())).toEqual(
      services.map(() => ['count', 'id', 'imgUrl', 'name']),
    );
    expect(services.map((service) => subServiceNamesOf(service).map((sub) => sub.name))).toEqual([
      ['Tap repair', 'Drain cleaning'],
      ['Window glass replacement'],
      [],
      ['Tank wash', 'Drain cleaning'],
    ]);
  });

  it.each([
    ['a category by part of its name', 'plumb', ['Plumbing']],
    [
      'a sub-service under each of its categories',
      'DRAIN',
      ['Drain cleaning in Plumbing', 'Drain cleaning in Water Tanks'],
    ],
    [
      'categories before sub-services, each in the snapshot order',
      'gla',
      ['Glass Work', 'Window glass replacement in Glass Work'],
    ],
    ['accents and blanks set aside', '  cafe   fit', ['Café Fit-out']],
    ['nothing', 'boiler', []],
  ])('finds %s', async (_case, text, names) => {
    expect(found(await loadServices(), text)).toEqual({ names, more: 0 });
  });

  it('means no search for a text of blanks', async () => {
    expect(found(await loadServices(), '   ')).toBeNull();
  });

  it('lists up to the limit and counts the rest', async () => {
    // Six names contain an "r": two categories, then "Tap repair", "Drain cleaning" twice and
    // "Window glass replacement". The limit of 3 spans both kinds, so the two categories leave
    // room for one sub-service and 3 remain.
    expect(found(await loadServices(), 'r', 3)).toEqual({
      names: ['Glass Work', 'Water Tanks', 'Tap repair in Plumbing'],
      more: 3,
    });
  });
});

describe('the home page search box', () => {
  it('filters as the user types without a read or a rebuild, and clearing restores the page', async () => {
    // The spy still calls the real method, so the page loads as usual while its reads are counted.
    const reads = jest.spyOn(_HomePageState.prototype, 'getServices');
    try {
      await renderStack('/homepage');
      await screen.findByText('Hi, Ada');
      await screen.findByText('Glass Work');
      await settle();
      // Taken after the page has settled, so the reads of its first load are not held against the
      // typing.
      const before = reads.mock.calls.length;

      await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), 'tap'));
      // Queries are kept to the results layer because the page's own list also has a "Glass Work"
      // row, which would make the null check below fail.
      const results = within(screen.getByTestId('home-search-results'));
      expect(results.getByText('Tap repair')).toBeTruthy();
      expect(results.getByText('in Plumbing')).toBeTruthy();
      expect(results.queryByText('Glass Work')).toBeNull();
      await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), 'tapx'));
      expect(screen.getByText('No services match "tapx"')).toBeTruthy();
      await settle();
      expect(reads.mock.calls.length).toBe(before);

      await act(async () => fireEvent.press(screen.getByLabelText('Clear the search')));
      expect(screen.queryByTestId('home-search-results')).toBeNull();
      expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    } finally {
      // Restored even when an expectation throws, or the spy would stay on the prototype for the
      // tests that follow.
      reads.mockRestore();
    }
  });

  // Each text has a single hit: "glass w" matches "Glass Work" but not "Window glass replacement",
  // where an "r" follows "glass".
  it.each([
    ['a category result', 'glass w', 'Glass Work', 's2', 'Window glass replacement'],
    ['a sub-service result', 'wash', 'Tank wash', 's4', 'Tank wash'],
  ])('opens the check list from %s, nothing ticked', async (_case, text, tapped, id, row) => {
    const app = await renderStack('/homepage');
    await screen.findByText('Hi, Ada');
    // The row shows that the services have arrived; before that the layer has only its loading
    // message and nothing to tap.
    await screen.findByText('Glass Work');
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), text));
    const results = within(screen.getByTestId('home-search-results'));
    await act(async () => fireEvent.press(results.getByText(tapped)));
    await waitFor(() => expect(app.stack().at(-1)).toBe('ServicesCheckList'));
    // A sub-service result opens the category it belongs to, so "Tank wash" leads to `s4`, and its
    // own box is still expected unticked.
    expect(app.ref.getCurrentRoute()?.params).toMatchObject({ serviceId: id });
    const box = await screen.findByRole('checkbox', { name: row });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
  });
});
