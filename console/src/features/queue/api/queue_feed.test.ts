/*
 * Runs the queue feed against a started test backend and checks what its snapshots and arrival
 * listeners report. Both tests share one backend and one operator client, so the requests stored
 * by the first are the ones replayed in the second. As the feed publishes its snapshots from a
 * timer, the tests wait for a condition instead of reading straight after a change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TestBackend } from '../../../../../server/test/support/backend';
import type { OperatorClient } from '../../../../../server/test/support/operators';
import {
  operator,
  startConsoleBackend,
  storeRequest,
  withAdmin,
} from '../../../../testing/backend';
import type { RequestView } from '../../../lib/request_record';
import { QueueFeed, type QueueSnapshot } from './queue_feed';

/** The feed's next snapshot that `done` holds for. */
function snapshotWhen(
  feed: QueueFeed,
  done: (snapshot: QueueSnapshot) => boolean,
): Promise<QueueSnapshot> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the feed never got there')), 10_000);
    const check = () => {
      const snapshot = feed.getSnapshot();
      if (!done(snapshot)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(snapshot);
    };
    const unsubscribe = feed.subscribe(check);
    // The condition may hold already, with no further event to come. This runs after the
    // subscription because a successful check calls unsubscribe, which must be assigned by then.
    check();
  });
}

describe('the live queue feed', () => {
  let backend: TestBackend;
  let client: OperatorClient;
  before(async () => {
    backend = await startConsoleBackend();
    client = await operator(backend);
  });
  // The optional calls let cleanup run even when the setup failed before either value was
  // assigned.
  after(async () => {
    await client?.close();
    await backend?.dispose();
  });

  test('stored requests load unmarked; each later one arrives newest first, marked until opened, announced once', async () => {
    await storeRequest(backend, '-Nold0000000aaaaaaaa');
    await storeRequest(backend, '-Nold0000001aaaaaaaa');
    const feed = new QueueFeed(client.db, client.uid);
    const arrivals: RequestView[] = [];
    feed.onArrival((request) => arrivals.push(request));
    feed.start();
    try {
      const loaded = await snapshotWhen(feed, (snapshot) => snapshot.loaded);
      assert.deepEqual(loaded.ids, ['-Nold0000001aaaaaaaa', '-Nold0000000aaaaaaaa']);
      // The stored keys are no newer than the newest key of the first page, so their child events
      // do not count as arrivals.
      assert.equal(loaded.unopened.size, 0);

      await storeRequest(backend, '-Nzzz0000000aaaaaaaa', { name: 'Zara Sheikh' });
      // An older key arriving late still takes its place by key, not at the top.
      await storeRequest(backend, '-Nold0000000Zaaaaaaa');
      const live = await snapshotWhen(feed, (snapshot) => snapshot.ids.length === 4);
      // Keys compare by character code: "Z" (90) sorts below "a" (97), so the late key lands last
      // in this descending list.
      assert.deepEqual(live.ids, [
        '-Nzzz0000000aaaaaaaa',
        '-Nold0000001aaaaaaaa',
        '-Nold0000000aaaaaaaa',
        '-Nold0000000Zaaaaaaa',
      ]);
      assert.deepEqual([...live.unopened].sort(), ['-Nold0000000Zaaaaaaa', '-Nzzz0000000aaaaaaaa']);
      // Listeners are called in the order of writing, not of keys: the late request is announced
      // second although it sits at the bottom.
      assert.deepEqual(
        arrivals.map((request) => request.customer?.name),
        ['Zara Sheikh', 'Ayesha Khan'],
      );

      feed.markOpened('-Nzzz0000000aaaaaaaa');
      const opened = await snapshotWhen(feed, (snapshot) => snapshot.unopened.size === 1);
      assert.deepEqual([...opened.unopened], ['-Nold0000000Zaaaaaaa']);

      await withAdmin(backend, (db) =>
        db
          .ref('requestStatus/-Nold0000000aaaaaaaa')
          .set({ status: 'accepted', seq: 1, historyKey: 'h', updatedAt: 1, by: 'x' }),
      );
      const changed = await snapshotWhen(feed, (snapshot) =>
        snapshot.statuses.has('-Nold0000000aaaaaaaa'),
      );
      assert.equal(changed.statuses.get('-Nold0000000aaaaaaaa')?.status, 'accepted');
    } finally {
      feed.stop();
    }
  });

  // The feed keeps its request map over a stop, so replayed children are already known and cannot
  // be arrivals.
  test('listening again after a stop replays the stored requests without taking them for arrivals', async () => {
    const feed = new QueueFeed(client.db, client.uid);
    let arrivals = 0;
    feed.onArrival(() => (arrivals += 1));
    feed.start();
    await snapshotWhen(feed, (snapshot) => snapshot.loaded);
    feed.stop();
    feed.start();
    try {
      await snapshotWhen(feed, (snapshot) => snapshot.loaded);
      // The pause gives a wrongly announced request time to raise the count before it is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(arrivals, 0);
    } finally {
      feed.stop();
    }
  });
});
