import { describe, expect, it } from '@jest/globals';
import { waitFor } from '@testing-library/react-native';

import { aSignedInCustomerEachTest } from '../../jest/customer_session';
import { storeRequest } from '../../jest/customer_requests';
import { MyRequestsFeed, storingRequest, type FeedState } from './my_requests_feed';
import { writeRequest } from './record_writes';

const customer = aSignedInCustomerEachTest();

/** A feed of the running test's customer that keeps every state it publishes. */
function startedFeed() {
  const published: FeedState[] = [];
  const feed = new MyRequestsFeed(customer.uid, (state) => published.push(state));
  feed.start();
  return { feed, published };
}

const idsOf = (state: FeedState | undefined) =>
  state?.kind === 'value' ? state.requests.map((request) => request.id) : undefined;

/** The customer's own request as the check list writes it; `address` may be made too long. */
function storeOwnRequest(address = '12 Canal Road, Lahore'): Promise<string> {
  return storingRequest(() =>
    writeRequest({
      ticked: [{ id: 'k1', name: 'Tap' }],
      service: { id: 'plumbing', name: 'Plumbing' },
      uid: customer.uid,
      userData: { firstName: 'Ayesha', lastName: 'Khan', phoneNumber: '03001234567' },
      address,
      at: new Date(),
    }),
  );
}

describe("the customer's requests feed", () => {
  it('takes in a request the customer stores once the write is answered, as received', async () => {
    const older = await storeRequest(customer.uid, { serviceName: 'Glass Work' });
    let answered = false;
    const seen: { ids: string[] | undefined; answered: boolean }[] = [];
    const feed = new MyRequestsFeed(customer.uid, (state) =>
      seen.push({ ids: idsOf(state), answered }),
    );
    feed.start();
    await waitFor(() => expect(seen.at(-1)?.ids).toEqual([older]));
    try {
      // The SDK reports the new child from inside the write; the feed holds it until the answer.
      const id = await storeOwnRequest().finally(() => (answered = true));
      await waitFor(() => expect(seen.at(-1)?.ids).toEqual([id, older]));
      expect(seen.filter((entry) => entry.ids?.includes(id) && !entry.answered)).toEqual([]);
      const state = feed.current;
      expect(state.kind === 'value' && state.statuses.get(id)).toBeNull();
    } finally {
      feed.stop();
    }
  });

  it('never shows a request the rules refuse, though the SDK showed it until the refusal', async () => {
    const { feed, published } = startedFeed();
    await waitFor(() => expect(idsOf(published.at(-1))).toEqual([]));
    try {
      // Longer than the rules let an address be.
      await expect(storeOwnRequest(`Plot ${'7'.repeat(2000)}, Lahore`)).rejects.toThrow(
        /PERMISSION_DENIED/,
      );
      const other = await storeRequest(customer.uid, { serviceName: 'Electrical Work' });
      await waitFor(() => expect(idsOf(published.at(-1))).toEqual([other]));
      expect(published.map(idsOf).filter((ids) => ids !== undefined && ids.length > 1)).toEqual([]);
      expect(new Set(published.flatMap((state) => idsOf(state) ?? []))).toEqual(new Set([other]));
    } finally {
      feed.stop();
    }
  });

  it('publishes nothing once stopped, though a change was waiting', async () => {
    const { feed, published } = startedFeed();
    await waitFor(() => expect(idsOf(published.at(-1))).toEqual([]));
    const write = storeOwnRequest();
    feed.stop();
    const stoppedAt = published.length;
    await write;
    // Past the wait for the frame after the answer, and past the wait for a status.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(published.length).toBe(stoppedAt);
  });
});
