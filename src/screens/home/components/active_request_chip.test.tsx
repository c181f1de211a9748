/*
 * Checks the home page's request chip against a live backend. Each test stores requests for a
 * newly created customer, opens the home page, then changes a request's status from the operator's
 * side and waits for the chip to follow. Nothing reloads the page in between, so a changed chip
 * shows that its listeners work.
 */
import {
  adminDatabase,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../../../jest/backend_env';
import { afterAll, afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshEmail, giveProfile, renderStack, settle } from '../../../../jest/app_screens';
import { operatorMoves, storeRequest, storeTechnician } from '../../../../jest/customer_requests';
import { createUserWithEmail, signOut } from '@/backend/auth';
import { initializeBackend } from '@/backend/firebase';
import { clockText } from '@/model/status_text';

let uid: string;

// The feed reads by user id, so a new account keeps one test's requests out of the next one's
// chip.
beforeEach(async () => {
  initializeBackend(testSettings());
  const email = freshEmail();
  uid = (await createUserWithEmail(email, 'secret-password')).user.uid;
  await giveProfile(uid, email);
  await adminDatabase()
    .ref('services')
    .set({ s1: { name: 'Plumbing', image: '/seed/images/service_plumbing.png', count: '1' } });
});
afterEach(async () => {
  await settle();
  await signOut();
});
afterAll(async () => {
  await stopBackendClient();
  await stopAdmin();
});

/**
 * Gives null instead of throwing, so it serves the checks for absence as well.
 */
const chip = () => screen.queryByTestId('home-request-chip');

/**
 * Local time, with the minutes cleared so that repeated calls on one day give the same value.
 * `setDate` carries over a month's end: 31 January gives 1 February.
 */
function tomorrowAt(hour: number): number {
  const at = new Date();
  at.setDate(at.getDate() + 1);
  at.setHours(hour, 0, 0, 0);
  return at.getTime();
}

describe('the home chip of a request under way', () => {
  // The feed starts only after the page is drawn and idle, so the test settles first; an earlier
  // check would find no chip whatever the status.
  it('is absent while every request is done or cancelled', async () => {
    const done = await storeRequest(uid);
    await operatorMoves(done, { status: 'cancelled', cancelReason: 'Duplicate' });
    await renderStack('/homepage');
    await screen.findByText('Hi, Ada');
    await settle();
    expect(chip()).toBeNull();
  });

  it('shows the newest request under way, follows it live and opens it', async () => {
    const older = await storeRequest(uid, { serviceName: 'Plumbing' });
    const newer = await storeRequest(uid, { serviceName: 'Glass Work' });
    // With the newer request cancelled, the chip must pass over it and show the older Plumbing
    // one.
    await operatorMoves(newer, { status: 'cancelled', cancelReason: 'Duplicate' });
    const app = await renderStack('/homepage');
    await waitFor(() => expect(screen.getByText('Plumbing: Received')).toBeTruthy());

    await storeTechnician('t-chip', 'Sam Fixer');
    await operatorMoves(older, { status: 'accepted' });
    await operatorMoves(older, {
      status: 'scheduled',
      window: { start: tomorrowAt(10), end: tomorrowAt(12) },
      technician: { id: 't-chip', name: 'Sam Fixer' },
    });
    // Built with the app's own `clockText`, so the expected hours follow its format.
    const window = `${clockText(new Date(tomorrowAt(10)))}–${clockText(new Date(tomorrowAt(12)))}`;
    await waitFor(() =>
      expect(screen.getByText(`Plumbing: Scheduled, tomorrow ${window}`)).toBeTruthy(),
    );

    await act(async () => fireEvent.press(chip()!));
    expect(app.stack().at(-1)).toBe('Request');
    // The id shows that the press opens the request on the chip, not the newest one stored.
    expect(app.ref.getCurrentRoute()?.params).toEqual({ requestId: older });
  });

  // The chip must be seen first; otherwise the final check could pass before it ever appeared.
  it('goes once its request is cancelled', async () => {
    const id = await storeRequest(uid);
    await renderStack('/homepage');
    await waitFor(() => expect(chip()).not.toBeNull());
    await operatorMoves(id, { status: 'cancelled', cancelReason: 'Not needed' });
    await waitFor(() => expect(chip()).toBeNull());
  });
});
