/*
 * Exercises the list of the customer's requests against a real database connection: what it shows
 * when empty, the order and texts of its rows, live changes, opening a request and reading it
 * offline. Requests are stored first and the list opened afterwards, except where a test checks
 * that a later change arrives by itself. Most comparisons go through the texts of the rows, so
 * they cover order and content together.
 */
import { adminDatabase } from '../../../jest/backend_env';
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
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

const customer = aSignedInCustomerEachTest();

async function openList() {
  const app = await renderStack('Requests');
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return app;
}

/** Each row's texts, top to bottom. */
function rows(): string[][] {
  // Rows are found by the fixed start of their test id, since the rest is the request's id. Texts
  // whose children are not a single string are dropped, which leaves plain words to compare.
  return screen.queryAllByTestId(/^request-row-/).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children as unknown)
      .filter((children): children is string => typeof children === 'string'),
  );
}

describe('the list of my requests', () => {
  it('says "No requests yet" to a customer who has none', async () => {
    await openList();
    expect(screen.getByText('No requests yet')).toBeTruthy();
  });

  it("shows the customer's own requests, newest first, with their items and status", async () => {
    const other = `someone-else-${Date.now()}`;
    await storeRequest(customer.uid, {
      serviceName: 'Glass Work',
      items: ['Window'],
      time: 'older',
    });
    // Stored between the customer's own two requests, so a list that failed to filter by customer
    // would show it in the middle.
    await storeRequest(other, { serviceName: 'Not mine' });
    const newest = await storeRequest(customer.uid, {
      serviceName: 'Plumbing',
      items: ['Tap', 'Drain', 'Boiler', 'Shower'],
      time: 'newer',
    });
    await operatorMoves(newest, { status: 'accepted' });
    await openList();
    // The later request comes first. Its four items shrink to two names and "+2 more", while the
    // single item stays as it is; the older request was never moved and so reads "Received".
    expect(rows()).toEqual([
      ['Plumbing', 'Accepted', 'Tap, Drain +2 more', 'newer'],
      ['Glass Work', 'Received', 'Window', 'older'],
    ]);
  });

  it("changes a row's status the moment an operator acts, and adds a new request live", async () => {
    const id = await storeRequest(customer.uid, { serviceName: 'Plumbing', time: 'first' });
    await openList();
    expect(rows()[0]).toContain('Received');
    await storeTechnician('t-live', 'Sam Fixer');
    await operatorMoves(id, { status: 'accepted' });
    await waitFor(() => expect(rows()[0]).toContain('Accepted'));
    await operatorMoves(id, {
      status: 'scheduled',
      window: { start: Date.now() + 86_400_000, end: Date.now() + 93_600_000 },
      technician: { id: 't-live', name: 'Sam Fixer' },
    });
    await waitFor(() => expect(rows()[0]).toContain('Scheduled'));
    await storeRequest(customer.uid, { serviceName: 'Electrical Work', time: 'second' });
    await waitFor(() =>
      expect(rows().map((row) => row[0])).toEqual(['Electrical Work', 'Plumbing']),
    );
  });

  it('opens a tapped request at its own route', async () => {
    const id = await storeRequest(customer.uid);
    const app = await openList();
    await act(async () => fireEvent.press(screen.getByTestId(`request-row-${id}`)));
    expect(app.stack().at(-1)).toBe('Request');
    expect(app.ref.getCurrentRoute()?.params).toEqual({ requestId: id });
  });

  it('shows the last loaded list when opened again offline', async () => {
    await storeRequest(customer.uid, { serviceName: 'Plumbing' });
    const app = await openList();
    // The list must have loaded once while online, because that is what the offline opening is
    // expected to show.
    expect(rows()).toHaveLength(1);
    goOffline(backendClient().database);
    try {
      // Leaving for another screen first makes the second replace open the list anew while the
      // connection is down.
      await act(async () => app.navigator.replace('AboutUs'));
      await act(async () => app.navigator.replace('Requests'));
      await settle();
      expect(rows().map((row) => row[0])).toEqual(['Plumbing']);
    } finally {
      goOnline(backendClient().database);
    }
  });
});

describe('a stored status', () => {
  it('is what the rows read, also after a cancel', async () => {
    const id = await storeRequest(customer.uid);
    await operatorMoves(id, { status: 'cancelled', cancelReason: 'Duplicate' });
    await openList();
    expect(rows()[0]).toContain('Cancelled');
    expect((await storedStatus(id))?.status).toBe('cancelled');
    // Deletes the record while the list is open; the row has to vanish live and give way to the
    // empty message.
    await adminDatabase().ref(`requests/${id}`).remove();
    await waitFor(() => expect(screen.getByText('No requests yet')).toBeTruthy());
  });
});
