/*
 * Drives the location picker as a pushed route, the way an opener would, with the local place
 * search pointed at the test backend. Each case opens it through openPicker, types and presses by
 * label or text, then checks the screen or awaits the promise of the result. Cases that need to
 * watch or bend the search wrap the real one and pass the wrapper in. The debounce is simply
 * waited out by the findBy and waitFor calls.
 */
import { testBackendOrigin, testSettings } from '../../../jest/backend_env';
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickedPlace } from '@/backend/location_picker/picked_place';
import { BASE_ROUTE, renderPushStack } from '../../../jest/app_screens';
import { openForResult } from '@/helper/route_requests';
import type { LocationPickerInputs } from '@/backend/location_picker';
import { localPlaceSearch, type PlaceSearch } from '@/backend/location_picker/place_search';

// Nothing listens on port 1 of the loopback, so every request to it is refused.
const UNREACHABLE = 'http://127.0.0.1:1';
const MAPS_KEY = testSettings().mapsApiKey;

/**
 * Pushes the picker with showsMap false, so the route passes a null map and the native map module
 * is never loaded. The default search is evaluated for each call, so cases share no search object.
 */
async function openPicker(search: PlaceSearch = localPlaceSearch(testBackendOrigin(), MAPS_KEY)) {
  const app = await renderPushStack();
  const { result: picked } = await app.start((navigator) =>
    openForResult<LocationPickerInputs, PickedPlace | null>(
      navigator,
      'LocationPicker',
      { search, showsMap: false },
      null,
    ),
  );
  // The pending result stays wrapped in an object: an async function that returned it bare would
  // not resolve until the picker had closed, and no case could type into it.
  return { ...app, picked };
}

const typeQuery = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search for a place'), text);

/** The real local search, with every query it was asked for written down. */
function recordingSearch() {
  // Each call is written down before it is passed on, so the lists show the order of asking, not
  // of answering, and include calls that fail.
  const inner = localPlaceSearch(testBackendOrigin(), MAPS_KEY);
  const queries: string[] = [];
  // Both kinds of call go into one list, since the session case needs their order relative to each
  // other.
  const tokens: { call: 'search' | 'details'; token: string }[] = [];
  const search: PlaceSearch = {
    search: (query, token) => {
      queries.push(query);
      tokens.push({ call: 'search', token });
      return inner.search(query, token);
    },
    details: (placeId, token) => {
      tokens.push({ call: 'details', token });
      return inner.details(placeId, token);
    },
  };
  return { search, queries, tokens };
}

describe('location picker', () => {
  it('lists matches as the user types, and picking one yields its address and position', async () => {
    const { picked, stack } = await openPicker();
    await typeQuery('Clifton Karachi');
    const first = (await screen.findAllByText(/Clifton, Karachi$/))[0];
    // The same query is asked directly, under a token of its own, so the expected id and address
    // come from the backend instead of being copied into the test.
    const expected = await localPlaceSearch(testBackendOrigin(), MAPS_KEY).search(
      'Clifton Karachi',
      'a-test-session',
    );
    // Besides failing early with the backend's message, the throw narrows the type so that value
    // can be read below.
    if (!expected.ok) throw new Error(expected.error);
    await fireEvent.press(first);
    await fireEvent.press(await screen.findByText('Select here'));

    const place = await picked;
    expect(place).toEqual({
      placeId: expected.value[0].placeId,
      address: expected.value[0].description,
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    // The result and the removal of the route need not land together, so the stack is polled until
    // only the base route is left.
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));
  });

  it('searches once for a burst of typing, with the text as it stands at the end', async () => {
    const { search, queries } = recordingSearch();
    await openPicker(search);
    // Each change cancels the timer of the one before, so only "Gulberg" lives through the 300 ms
    // wait.
    for (const text of ['G', 'Gu', 'Gul', 'Gulberg']) await typeQuery(text);
    expect((await screen.findAllByText(/Gulberg III, Lahore$/)).length).toBeGreaterThan(0);
    expect(queries).toEqual(['Gulberg']);
  });

  it('ignores an answer that arrives after a newer search has answered', async () => {
    const inner = localPlaceSearch(testBackendOrigin(), MAPS_KEY);
    let releaseFirst: () => void = () => {};
    // The promise executor runs at once, so releaseFirst already holds the real resolver by the
    // next line; the empty function only gives the variable a value to start with.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const search: PlaceSearch = {
      async search(query, token) {
        calls += 1;
        const answer = await inner.search(query, token);
        if (calls === 1) await firstHeld;
        return answer;
      },
      details: (placeId, token) => inner.details(placeId, token),
    };
    await openPicker(search);
    await typeQuery('Clifton');
    // The first search must have gone out before the text changes; typed sooner, "Model Town"
    // would cancel its timer and there would be no late answer to ignore.
    await waitFor(() => expect(calls).toBe(1));
    await typeQuery('Model Town');
    expect((await screen.findAllByText(/Model Town, Lahore$/)).length).toBeGreaterThan(0);

    // Lets the held "Clifton" answer through at last; its ticket is no longer the newest, so the
    // "Model Town" rows must stay.
    await act(async () => releaseFirst());
    expect(screen.queryAllByText(/Clifton, Karachi$/)).toEqual([]);
    expect(screen.getAllByText(/Model Town, Lahore$/).length).toBeGreaterThan(0);
  });

  it('says when nothing matches', async () => {
    await openPicker();
    await typeQuery('Zzyzx');
    expect(await screen.findByText('No places match “Zzyzx”')).toBeTruthy();
  });

  it('clearing the text drops the results without searching again', async () => {
    const { search, queries } = recordingSearch();
    await openPicker(search);
    await typeQuery('Clifton');
    await screen.findAllByText(/Clifton, Karachi$/);
    await typeQuery('');
    // No waiting here: blank text returns the picker to idle in the same update, without the
    // debounce.
    expect(screen.queryAllByText(/Clifton, Karachi$/)).toEqual([]);
    expect(screen.getByText('Type an address, a street or an area')).toBeTruthy();
    expect(queries).toEqual(['Clifton']);
  });

  it('bills a search as one session: its searches and the details that end it share a token, the next search gets a new one', async () => {
    const { search, tokens } = recordingSearch();
    await openPicker(search);
    await typeQuery('Clifton');
    await screen.findAllByText(/Clifton, Karachi$/);
    await typeQuery('Clifton Block 5');
    // Changing the text removed the rows of the first search, so this press waits for the second
    // one, and both searches are on record before the details call.
    await fireEvent.press((await screen.findAllByText(/Clifton, Karachi$/))[0]);
    await screen.findByText('Select here');
    await typeQuery('Gulberg');
    await screen.findAllByText(/Gulberg III, Lahore$/);

    expect(tokens.map(({ call }) => call)).toEqual(['search', 'search', 'details', 'search']);
    const [first, second, details, next] = tokens.map(({ token }) => token);
    expect(second).toBe(first);
    expect(details).toBe(first);
    expect(next).not.toBe(first);
    // The local stand-in checks the form Google asks for, so a wrong one would fail the calls.
    for (const token of [first, next]) expect(token).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('says inside the picker that the search failed, and can still be left', async () => {
    // The refused connection comes back as an answer that is not ok, which the picker shows as
    // text; closing must still settle the result.
    const { picked } = await openPicker(localPlaceSearch(UNREACHABLE, MAPS_KEY));
    await typeQuery('Clifton');
    expect(
      await screen.findByText(/^The search failed: The place search cannot be reached/),
    ).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(await picked).toBeNull();
  });

  it('says so when the chosen place cannot be loaded', async () => {
    const inner = localPlaceSearch(testBackendOrigin(), MAPS_KEY);
    const search: PlaceSearch = {
      search: (query, token) => inner.search(query, token),
      // Swaps the id of the pressed row for an unknown one, so the error text is the real answer
      // of the search.
      details: (_placeId, token) => inner.details('np-no-such-place', token),
    };
    await openPicker(search);
    await typeQuery('Clifton');
    await fireEvent.press((await screen.findAllByText(/Clifton, Karachi$/))[0]);
    expect(
      await screen.findByText(
        'The place could not be loaded: no place with the id "np-no-such-place"',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Select here')).toBeNull();
  });

  it.each([
    ['the close arrow', () => fireEvent.press(screen.getByLabelText('Close'))],
    [
      'the close arrow after choosing but before selecting',
      async () => {
        // By now a place is loaded, yet leaving without "Select here" must not hand it over.
        await typeQuery('Clifton');
        await fireEvent.press((await screen.findAllByText(/Clifton, Karachi$/))[0]);
        await screen.findByText('Select here');
        await fireEvent.press(screen.getByLabelText('Close'));
      },
    ],
  ])('yields null when left with %s', async (_case, leave) => {
    const { picked, stack } = await openPicker();
    await leave();
    expect(await picked).toBeNull();
    await waitFor(() => expect(stack()).toEqual([BASE_ROUTE]));
  });

  it('yields null when the system back closes it', async () => {
    const { picked, navigator } = await openPicker();
    // Pops the route without going through the picker's own close, so null has to result from the
    // route being removed.
    await act(async () => navigator.pop());
    expect(await picked).toBeNull();
  });
});
