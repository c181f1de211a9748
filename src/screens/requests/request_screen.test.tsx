/*
 * Exercises the page of a single request against a real database connection: requests are stored
 * for the signed-in customer, the page is opened, and moves made as an operator must appear
 * without reopening it. The cancel is followed from the button through the panel to the stored
 * status, including the cases where nothing may be written. The last group checks that ids the
 * customer may not see, or that do not exist, all end in the same message. Stored data is read
 * back wherever the screen alone would not prove the result.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goOffline, goOnline } from 'firebase/database';

import { renderStack, settle } from '../../../jest/app_screens';
import { aSignedInCustomerEachTest } from '../../../jest/customer_session';
import {
  operatorMoves,
  storeRequest,
  storeTechnician,
  storedStatus,
} from '../../../jest/customer_requests';
import { backendClient } from '@/backend/backend_client';
import { cancelRequest } from '@/model/customer_requests';
import { clockText } from '@/model/status_text';

const customer = aSignedInCustomerEachTest();

/**
 * Starts on another screen and replaces it, so the page receives its id as a route parameter.
 * Returns once "Loading" is gone, which needs both the record and the status, so tests can query
 * texts right away.
 */
async function openRequest(requestId: string) {
  const app = await renderStack('AboutUs', { strict: true });
  await act(async () => app.navigator.replace('Request', { requestId }));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return app;
}

/** Tomorrow at `hour`:00 on the device's clock. */
function tomorrowAt(hour: number): number {
  // Stepping the calendar day rolls over month ends, so the 31st becomes the 1st, and setting the
  // hour afterwards keeps it right even when the clocks change overnight.
  const at = new Date();
  at.setDate(at.getDate() + 1);
  at.setHours(hour, 0, 0, 0);
  return at.getTime();
}

describe('a request of my own', () => {
  it('shows its items, address and time, and follows the operator live', async () => {
    const id = await storeRequest(customer.uid, {
      serviceName: 'Plumbing',
      items: ['Tap repair', 'Drain cleaning'],
      address: '12 Canal Road',
      time: '1/2/2027 10:05 AM',
    });
    await openRequest(id);
    for (const text of [
      'Plumbing',
      '• Tap repair',
      '• Drain cleaning',
      '12 Canal Road',
      'Requested 1/2/2027 10:05 AM',
      'Received · 1/2/2027 10:05 AM',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Cancel request')).toBeTruthy();

    await storeTechnician('t-page', 'Sam Fixer');
    await operatorMoves(id, { status: 'accepted', customerNote: 'We will call you first' });
    await waitFor(() =>
      expect(screen.getByText('Note from Noraveh: We will call you first')).toBeTruthy(),
    );
    const start = tomorrowAt(10);
    const end = tomorrowAt(12);
    await operatorMoves(id, {
      status: 'scheduled',
      window: { start, end },
      technician: { id: 't-page', name: 'Sam Fixer' },
    });
    // The technician and the window come from the same status value, so once this line appears the
    // window text can be checked without another wait.
    await waitFor(() => expect(screen.getByText('Technician: Sam Fixer')).toBeTruthy());
    expect(
      screen.getByText(`tomorrow ${clockText(new Date(start))}–${clockText(new Date(end))}`),
    ).toBeTruthy();
    // Past "accepted" only the company can cancel it.
    expect(screen.queryByText('Cancel request')).toBeNull();
    // One timeline line for each of the two moves. The " · " in the pattern keeps the status chip,
    // which shows the bare name, out of the count.
    expect(screen.getAllByText(/^(Accepted|Scheduled) · /)).toHaveLength(2);
  });

  it.each([
    ['a reason from the list', 'No longer needed', undefined],
    ['a typed reason', 'Other', 'Moving house next week'],
  ])('is cancelled with %s, and the stored status says so', async (_case, option, typed) => {
    const id = await storeRequest(customer.uid);
    await openRequest(id);
    await act(async () => fireEvent.press(screen.getByText('Cancel request')));
    await act(async () => fireEvent.press(screen.getByText(option)));
    if (typed !== undefined) {
      await act(async () =>
        fireEvent.changeText(screen.getByPlaceholderText('Your reason'), typed),
      );
    }
    // The panel's own button, not the one that opened it (gone while the panel shows).
    await act(async () => fireEvent.press(screen.getByText('Cancel request')));
    await waitFor(() => expect(screen.getByText('Cancelled')).toBeTruthy());
    // A typed text wins over the option: "Other" with "Moving house next week" must store the
    // sentence, while a listed option is stored as it stands.
    const reason = typed ?? option;
    expect(screen.getByText(`Reason: ${reason}`)).toBeTruthy();
    expect(await storedStatus(id)).toMatchObject({
      status: 'cancelled',
      cancelReason: reason,
      by: customer.uid,
    });
    expect(screen.queryByText('Cancel request')).toBeNull();
  });

  it.each([
    ['no reason picked', undefined, undefined],
    ['a typed reason of blanks', 'Other', '   '],
  ])('asks for a reason with %s and writes nothing', async (_case, option, typed) => {
    const id = await storeRequest(customer.uid);
    await openRequest(id);
    await act(async () => fireEvent.press(screen.getByText('Cancel request')));
    if (option !== undefined) await act(async () => fireEvent.press(screen.getByText(option)));
    // Three blanks trim to an empty reason, so this case must fail just like picking nothing.
    if (typed !== undefined) {
      await act(async () =>
        fireEvent.changeText(screen.getByPlaceholderText('Your reason'), typed),
      );
    }
    await act(async () => fireEvent.press(screen.getByText('Cancel request')));
    expect(screen.getByText('Please choose or type a reason')).toBeTruthy();
    // Gives a write that should not have happened time to arrive; without the pause, the null
    // below could simply be too early.
    await settle();
    expect(await storedStatus(id)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Keep request')));
    expect(screen.queryByTestId('cancel-panel')).toBeNull();
  });

  it('is not cancelled from a status an operator has moved on from meanwhile', async () => {
    const id = await storeRequest(customer.uid);
    await operatorMoves(id, { status: 'accepted' });
    // What a device that had not yet heard of the move would send.
    await expect(
      cancelRequest({ id, current: null, uid: customer.uid, reason: 'Booked by mistake' }),
    ).rejects.toThrow();
    expect((await storedStatus(id))?.status).toBe('accepted');
  });

  it('offers no cancel while offline', async () => {
    const id = await storeRequest(customer.uid);
    await openRequest(id);
    goOffline(backendClient().database);
    try {
      await waitFor(() =>
        expect(screen.getByText('You are offline: a cancel needs a connection.')).toBeTruthy(),
      );
      // The button is still drawn while offline but is disabled, so pressing it must not open the
      // panel.
      await act(async () => fireEvent.press(screen.getByText('Cancel request')));
      expect(screen.queryByTestId('cancel-panel')).toBeNull();
    } finally {
      // Reconnects even when an expectation fails, because the tests share this database client.
      goOnline(backendClient().database);
    }
  });
});

describe('a request that is not mine', () => {
  // The ids are made by functions so that storing happens inside the running test, not while the
  // table is built. One record belongs to somebody else, one does not exist, and "a/b" contains
  // the database's path separator.
  it.each([
    [
      "another customer's",
      () =>
        storeRequest(`someone-else-${Date.now()}`, {
          serviceName: 'Secret Work',
          address: 'Their Street',
        }),
    ],
    ['a missing', () => Promise.resolve('-NoSuchRequest000000')],
    ['a malformed', () => Promise.resolve('a/b')],
  ])('%s id shows "Request not found" and nothing of it', async (_case, make) => {
    await openRequest(await make());
    expect(screen.getByText('Request not found')).toBeTruthy();
    expect(screen.queryByText('Secret Work')).toBeNull();
    expect(screen.queryByText('Their Street')).toBeNull();
    expect(screen.queryByText('Cancel request')).toBeNull();
  });
});
