/*
 * Checks the crew store against a test backend whose rules judge the writes. Members are written
 * through the store and read back, either through readCrew or as the raw value when the stored
 * shape matters. The tests share one database, so what one adds is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, ref } from 'firebase/database';
import type { TestBackend } from '../../../../../server/test/support/backend';
import type { OperatorClient } from '../../../../../server/test/support/operators';
import { operator, startConsoleBackend } from '../../../../testing/backend';
import {
  addCrewMember,
  crewProblems,
  NAME_LIMIT,
  PHONE_LIMIT,
  readCrew,
  saveCrewMember,
} from './crew_store';

describe('crew writes', () => {
  let backend: TestBackend;
  let client: OperatorClient;
  before(async () => {
    backend = await startConsoleBackend();
    client = await operator(backend);
  });
  after(async () => {
    await client?.close();
    await backend?.dispose();
  });

  test('the longest name and phone the console lets through are stored; one more is stopped', async () => {
    const input = {
      name: 'n'.repeat(NAME_LIMIT),
      phone: '1'.repeat(PHONE_LIMIT),
      services: ['s1-plumbing'],
    };
    assert.deepEqual(crewProblems(input), {});
    await addCrewMember(client.db, input);
    // readCrew sorts by name, so this takes the first member in that order, which has to be the
    // one just added.
    const [member] = readCrew((await get(ref(client.db, 'crew'))).val());
    assert.deepEqual(member.services, ['s1-plumbing']);
    // With 201 and 51 characters both fields fail; the keys come in the order crewProblems checks
    // them.
    assert.deepEqual(
      Object.keys(crewProblems({ ...input, name: input.name + 'n', phone: input.phone + '1' })),
      ['name', 'phone'],
    );
  });

  test('taking every service away leaves no empty map behind, which the rules would refuse', async () => {
    await addCrewMember(client.db, { name: 'Imran', phone: '0311', services: ['s1-plumbing'] });
    // addCrewMember doesn't return the new key, so the member is found by name.
    const imran = readCrew((await get(ref(client.db, 'crew'))).val()).find(
      (member) => member.name === 'Imran',
    );
    assert.ok(imran);
    await saveCrewMember(client.db, imran.id, { name: 'Imran', phone: '0311', services: [] });
    // Compares the raw value, since readCrew would report an empty services list whether or not
    // the key exists.
    assert.deepEqual((await get(ref(client.db, `crew/${imran.id}`))).val(), {
      name: 'Imran',
      phone: '0311',
    });
  });

  test('blank fields are needed, not sent', () => {
    assert.deepEqual(crewProblems({ name: '  ', phone: '', services: [] }), {
      name: 'Name is needed.',
      phone: 'Phone is needed.',
    });
  });
});
