/*
 * Runs sendStatusChange against a test backend with the database rules in force, as two signed-in
 * operators. The tests cover a full run from received to done, two operators racing from the same
 * state, and a change the rules refuse for another reason. The backend and both clients are
 * started once and shared, so each test stores a request of its own. Setup and the history check
 * go through admin access, while the changes themselves are sent as an operator.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, ref } from 'firebase/database';
import type { TestBackend } from '../../../../../server/test/support/backend';
import type { OperatorClient } from '../../../../../server/test/support/operators';
import {
  operator,
  startConsoleBackend,
  storeRequest,
  withAdmin,
} from '../../../../testing/backend';
import { readStatus, RECEIVED, type StatusView } from '../../../lib/request_record';
import { sendStatusChange } from './send_status_change';

/**
 * The name must equal the one stored under crew/t1 in the setup, or the rules refuse the schedule
 * step.
 */
const TECHNICIAN = { id: 't1', name: 'Imran Qureshi' };
const WINDOW = { start: Date.UTC(2027, 0, 5, 4), end: Date.UTC(2027, 0, 5, 6) };

describe('status changes sent from the console, against the real rules', () => {
  let backend: TestBackend;
  let first: OperatorClient;
  let second: OperatorClient;
  // Numbers the requests of this run so that no two tests work on the same one.
  let requests = 0;

  before(async () => {
    backend = await startConsoleBackend();
    first = await operator(backend);
    second = await operator(backend);
    await withAdmin(backend, (db) =>
      db.ref(`crew/${TECHNICIAN.id}`).set({ name: TECHNICIAN.name, phone: '0311' }),
    );
  });
  after(async () => {
    // The optional calls let the cleanup run even if the setup failed before a client or the
    // backend was there.
    await first?.close();
    await second?.close();
    await backend?.dispose();
  });

  async function freshRequest(): Promise<string> {
    requests += 1;
    // Padding the counter to four digits keeps the id at 20 characters, the length of a push id: 6
    // + 4 + 10.
    const id = `-Ntest${String(requests).padStart(4, '0')}aaaaaaaaaa`;
    await storeRequest(backend, id);
    return id;
  }
  // Reads through the operator's client and the same readStatus the console uses, so the result
  // can serve directly as the base of the next change.
  const stored = async (client: OperatorClient, id: string): Promise<StatusView> =>
    readStatus((await get(ref(client.db, `requestStatus/${id}`))).val());

  test('a request moves through its whole life, each step carrying the window, technician and note on', async () => {
    const id = await freshRequest();
    const steps = [
      { kind: 'move', to: 'accepted' },
      {
        kind: 'schedule',
        window: WINDOW,
        technicianId: TECHNICIAN.id,
        technicianName: TECHNICIAN.name,
      },
      { kind: 'note', text: 'The technician brings the parts.' },
      { kind: 'move', to: 'on_the_way' },
      { kind: 'move', to: 'in_progress' },
      { kind: 'move', to: 'done' },
    ] as const;
    for (const [index, change] of steps.entries()) {
      // The base is read again before each step, since a change is accepted only with the seq that
      // follows the stored one. Reusing the first base would make the second step a conflict.
      const base = await stored(first, id);
      assert.deepEqual(
        await sendStatusChange(first.db, id, base, change, first.uid),
        { ok: true },
        change.kind,
      );
      // Index 0 stores seq 1 and index 5 stores seq 6; the note takes a number of its own although
      // the status stays the same.
      assert.equal((await stored(first, id)).seq, index + 1);
    }
    const done = await stored(first, id);
    assert.equal(done.status, 'done');
    assert.deepEqual(done.window, WINDOW);
    assert.equal(done.technicianName, TECHNICIAN.name);
    assert.equal(done.customerNote, 'The technician brings the parts.');
    const history = await withAdmin(backend, async (db) =>
      (await db.ref(`requestHistory/${id}`).get()).val(),
    );
    // Sorted by seq, so the check does not lean on the order of the random-ended keys. The note
    // belongs to entry 3 alone: the status node carries it on, the later history entries do not
    // repeat it.
    const entries = Object.values(
      history as Record<string, { status: string; seq: number; note?: string }>,
    ).sort((a, b) => a.seq - b.seq);
    assert.deepEqual(
      entries.map((entry) => [entry.seq, entry.status, entry.note ?? null]),
      [
        [1, 'accepted', null],
        [2, 'scheduled', null],
        [3, 'scheduled', 'The technician brings the parts.'],
        [4, 'on_the_way', null],
        [5, 'in_progress', null],
        [6, 'done', null],
      ],
    );
  });

  test('two operators acting on the same state: the second is told it lost, and given what is stored', async () => {
    const id = await freshRequest();
    // Both changes start from RECEIVED and so both try to store seq 1. Whichever arrives second no
    // longer follows the stored seq and is refused.
    const [a, b] = await Promise.all([
      sendStatusChange(first.db, id, RECEIVED, { kind: 'move', to: 'accepted' }, first.uid),
      sendStatusChange(
        second.db,
        id,
        RECEIVED,
        { kind: 'cancel', reason: 'Out of area' },
        second.uid,
      ),
    ]);
    const outcomes = [a, b];
    // Either operator may win the race, so the outcomes are sorted by result and not by who sent
    // them.
    const won = outcomes.filter((outcome) => outcome.ok);
    const lost = outcomes.filter((outcome) => !outcome.ok);
    assert.equal(won.length, 1, JSON.stringify(outcomes));
    assert.equal(lost.length, 1);
    const [loser] = lost;
    // Checking ok and reason here also narrows the type, which the use of loser.current below
    // needs.
    assert.ok(!loser.ok && loser.reason === 'conflict', JSON.stringify(loser));
    const now = await stored(first, id);
    // Still 1, which shows that the losing change stored nothing on top of the winner's.
    assert.equal(now.seq, 1);
    assert.deepEqual(loser.current, now);
  });

  test('a refusal that is no conflict says the database refused it, with the state unchanged', async () => {
    const id = await freshRequest();
    const accepted = await sendStatusChange(
      first.db,
      id,
      RECEIVED,
      { kind: 'move', to: 'accepted' },
      first.uid,
    );
    assert.deepEqual(accepted, { ok: true });
    const base = await stored(first, id);
    // A technician the crew does not have: the rules check the name against crew/{id}.
    const outcome = await sendStatusChange(
      first.db,
      id,
      base,
      { kind: 'schedule', window: WINDOW, technicianId: 'nobody', technicianName: 'Nobody' },
      first.uid,
    );
    // The stored seq still equals that of the base, so this comes back as refused and not as a
    // conflict.
    assert.ok(!outcome.ok && outcome.reason === 'refused', JSON.stringify(outcome));
    assert.deepEqual(outcome.current, base);
  });
});
