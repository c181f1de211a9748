/*
 * Tests filterQueue on four fixed requests placed around a local midnight. The table of cases
 * changes one or more parts of NO_FILTER and compares the names of the rows kept, in order; a last
 * test checks the counts. Each test builds its own source from the same rows, with search keys
 * made by the real searchKey, so the key building is tested along with the matching.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  readRequest,
  readStatus,
  type RequestView,
  type StatusView,
} from '../../../lib/request_record';
import {
  filterQueue,
  NO_FILTER,
  searchKey,
  type QueueFilter,
  type QueueSource,
} from './queue_filter';

// Push ids for three moments: 2027-01-05 10:00 and 23:59 local time, and 2027-01-06 00:00.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/**
 * Writes the time as eight base-64 digits, lowest digit first, each put in front of the last: 65
 * gives "------00", since 65 % 64 is 1 and the remaining 1 is the next digit. The alphabet is in
 * ascending character order, so later times make greater ids.
 */
function idAt(ms: number, suffix: string): string {
  let rest = ms;
  let prefix = '';
  for (let i = 0; i < 8; i++) {
    prefix = PUSH_CHARS.charAt(rest % 64) + prefix;
    rest = Math.floor(rest / 64);
  }
  // The suffix is filled up to 12 characters, which makes 20 with the time, the length of a push
  // id.
  return prefix + suffix.padEnd(12, 'a');
}
/**
 * The month counts from 0, so this is January. The time is local because the filter's days are
 * local too.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2027, 0, day, hour, minute).getTime();

/**
 * Id, stored record and stored status. The order must stay newest first: source() passes it on as
 * it is and filterQueue does not sort.
 */
const rows: [string, Record<string, unknown>, string | null][] = [
  [
    idAt(at(6, 0), 'c'),
    { name: 'Zara Sheikh', email: 'zara@example.test', phone: '0300-123 4567', serviceId: 'glass' },
    'accepted',
  ],
  [
    idAt(at(5, 23, 59), 'b'),
    {
      name: 'Bilal Ahmed',
      email: 'BILAL@example.test',
      phone: '03331112222',
      serviceId: 'plumbing',
    },
    null,
  ],
  [
    idAt(at(5, 10), 'a'),
    {
      name: 'Ayesha Khan',
      email: 'ayesha@example.test',
      phone: '03001234567',
      serviceId: 'plumbing',
    },
    'cancelled',
  ],
  // A deleted account: its request keeps no customer keys.
  [idAt(at(4, 9), 'd'), { serviceId: 'glass' }, null],
];

function source(): QueueSource {
  const requests = new Map<string, RequestView>();
  const statuses = new Map<string, StatusView>();
  for (const [id, record, status] of rows) {
    requests.set(
      id,
      readRequest(id, { user: 'u', serviceName: String(record.serviceId), time: 't', ...record }),
    );
    // A null status leaves no entry in the map, which is the case filterQueue counts as received.
    if (status) statuses.set(id, readStatus({ status, seq: 1 }));
  }
  return {
    ids: rows.map(([id]) => id),
    requests,
    statuses,
    keys: new Map([...requests].map(([id, request]) => [id, searchKey(request)])),
  };
}

const names = (ids: string[], from: QueueSource) =>
  ids.map((id) => from.requests.get(id)?.customer?.name ?? 'deleted');

describe('filterQueue', () => {
  // The day case keeps 23:59 on the 5th and drops 00:00 on the 6th, because the range ends just
  // before the next midnight. "0300 1234" is reduced to 03001234 and so finds 0300-123 4567, while
  // the x in "0300x" rules out a digit search.
  const cases: [string, Partial<QueueFilter>, string[]][] = [
    [
      'no filter keeps every row, newest first',
      {},
      ['Zara Sheikh', 'Bilal Ahmed', 'Ayesha Khan', 'deleted'],
    ],
    [
      'a status with no stored node is received',
      { status: 'received' },
      ['Bilal Ahmed', 'deleted'],
    ],
    ['status', { status: 'cancelled' }, ['Ayesha Khan']],
    ['service', { serviceId: 'glass' }, ['Zara Sheikh', 'deleted']],
    [
      'one whole local day, to its last minute',
      { from: '2027-01-05', to: '2027-01-05' },
      ['Bilal Ahmed', 'Ayesha Khan'],
    ],
    ['an open end', { from: '2027-01-06' }, ['Zara Sheikh']],
    ['name, any case', { search: 'aYeSHa' }, ['Ayesha Khan']],
    ['e-mail, any case', { search: 'bilal@' }, ['Bilal Ahmed']],
    ['phone digits however spaced', { search: '0300 1234' }, ['Zara Sheikh', 'Ayesha Khan']],
    ['phone as stored with its dash', { search: '0300-123' }, ['Zara Sheikh', 'Ayesha Khan']],
    ['letters are no phone number', { search: '0300x' }, []],
    ['surrounding spaces ignored', { search: '  zara ' }, ['Zara Sheikh']],
    [
      'filters combine',
      { serviceId: 'plumbing', search: 'example', status: 'received' },
      ['Bilal Ahmed'],
    ],
    ['nothing matches', { search: 'nobody' }, []],
  ];
  for (const [name, filter, expected] of cases) {
    test(name, () => {
      const from = source();
      assert.deepEqual(names(filterQueue(from, { ...NO_FILTER, ...filter }).rows, from), expected);
    });
  }

  test('the counts follow every part of the filter but the status', () => {
    // Plumbing keeps two requests, one received and one cancelled. Both are counted although the
    // status filter would leave just the cancelled one in the rows.
    const { counts } = filterQueue(source(), {
      ...NO_FILTER,
      status: 'cancelled',
      serviceId: 'plumbing',
    });
    assert.deepEqual(counts, {
      all: 2,
      received: 1,
      accepted: 0,
      scheduled: 0,
      on_the_way: 0,
      in_progress: 0,
      done: 0,
      cancelled: 1,
    });
  });
});
