import {
  adminDatabase,
  freshEmail,
  stopAdmin,
  stopBackendClient,
  testSettings,
} from '../../jest/backend_env';
import { createUserWithEmail } from '../backend/auth';
import { initializeBackend } from '../backend/firebase';
import { activityRecord } from './activity_record';
import { writeActivity, writeRequest } from './record_writes';
import { requestRecord } from './request_record';

const USER = { firstName: 'Ali', lastName: 'Raza', phoneNumber: '0300', email: 'ali@x.test' };
const SERVICE = { id: 's1', name: 'Plumbing', imgUrl: 'p.svg', count: '3' };
// 21:05 local time; the jest run is in Asia/Karachi.
const AT = new Date(2021, 2, 7, 21, 5);

describe('the activity record', () => {
  it('holds the seven texts in their order', () => {
    const record = activityRecord({
      userData: USER,
      address: 'Canal Road',
      uid: 'u1',
      service: SERVICE,
      at: AT,
    });
    expect(Object.entries(record)).toEqual([
      ['name', 'Ali Raza'],
      ['email', 'ali@x.test'],
      ['phone', '0300'],
      ['address', 'Canal Road'],
      ['user', 'u1'],
      ['serviceTapped', 'Plumbing'],
      ['dateTime', '3/7/2021 9:05 PM'],
    ]);
  });

  it.each([
    ['no e-mail', { ...USER, email: undefined }, 'email', undefined],
    ['no phone', { ...USER, phoneNumber: undefined }, 'phone', undefined],
    ['no last name', { ...USER, lastName: undefined }, 'name', 'Ali '],
    ['an empty last name', { ...USER, lastName: '' }, 'name', 'Ali '],
    ['no name at all', { ...USER, firstName: undefined, lastName: undefined }, 'name', undefined],
  ])('with %s', (_case, userData, key, value) => {
    const record = activityRecord({ userData, address: 'A', uid: 'u1', service: SERVICE, at: AT });
    if (value === undefined) expect(record).not.toHaveProperty(key);
    else expect(record[key]).toBe(value);
    expect(Object.values(record)).not.toContain(undefined);
  });
});

describe('the request record', () => {
  const request = {
    ticked: [{ id: 'b', name: 'Pipe' }, { id: 'x' }, { id: 'a', name: 'Tap' }],
    service: SERVICE,
    uid: 'u1',
    userData: USER,
    at: new Date(2021, 11, 25, 0, 10),
    address: 'Canal Road',
  };

  it('holds the list and eight texts in their order, the list in row order', () => {
    expect(Object.entries(requestRecord(request))).toEqual([
      ['serviceList', ['Pipe', 'Tap']],
      ['serviceId', 's1'],
      ['serviceName', 'Plumbing'],
      ['user', 'u1'],
      ['name', 'Ali Raza'],
      ['email', 'ali@x.test'],
      ['phone', '0300'],
      ['time', '12/25/2021 12:10 AM'],
      ['address', 'Canal Road'],
    ]);
  });

  it('leaves out the fields whose source is unset', () => {
    const record = requestRecord({ ...request, address: undefined, service: { name: 'Glass' } });
    expect(Object.keys(record)).toEqual([
      'serviceList',
      'serviceName',
      'user',
      'name',
      'email',
      'phone',
      'time',
    ]);
  });
});

describe('writing the records', () => {
  let uid: string;

  beforeAll(async () => {
    await initializeBackend(testSettings());
    uid = (await createUserWithEmail(freshEmail(), 'secret-password')).user.uid;
  });

  afterAll(async () => {
    await stopBackendClient();
    await stopAdmin();
  });

  it('two taps in the same minute add two records under different push keys', async () => {
    const tap = { userData: USER, address: 'Canal Road', uid, service: SERVICE, at: AT };
    const keys = [await writeActivity(tap), await writeActivity(tap)];
    expect(keys[0]).not.toBe(keys[1]);
    const stored = await adminDatabase().ref('activities').get();
    for (const key of keys) expect(stored.child(key).val()).toEqual(activityRecord(tap));
  });

  it('an activity at ten past midnight is stamped 12:10 AM, one at noon 12:00 PM', async () => {
    const at = (hour: number, minute: number) => new Date(2021, 11, 25, hour, minute);
    const base = { userData: USER, address: 'A', uid, service: SERVICE };
    const night = await writeActivity({ ...base, at: at(0, 10) });
    const noon = await writeActivity({ ...base, at: at(12, 0) });
    const activities = adminDatabase().ref('activities');
    expect((await activities.child(`${night}/dateTime`).get()).val()).toBe('12/25/2021 12:10 AM');
    expect((await activities.child(`${noon}/dateTime`).get()).val()).toBe('12/25/2021 12:00 PM');
  });

  it('a request is stored with its list of names as a list', async () => {
    const request = {
      ticked: [
        { id: 'b', name: 'Pipe' },
        { id: 'a', name: 'Tap' },
      ],
      service: SERVICE,
      uid,
      userData: { ...USER, email: undefined },
      at: AT,
      address: 'Canal Road',
    };
    const key = await writeRequest(request);
    const stored = (await adminDatabase().ref(`requests/${key}`).get()).val();
    expect(stored).toEqual(requestRecord(request));
    expect(stored.serviceList).toEqual(['Pipe', 'Tap']);
  });
});
