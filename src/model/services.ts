import { childOf, rootRef } from '../backend/database';
import { readRecords, type FieldKeys } from './reading_rule';

/** A service category of the home page. */
export interface Service {
  readonly id?: string;
  readonly name?: string;
  readonly imgUrl?: string;
  /** A whole number as text, kept as the database holds it. */
  readonly count?: string;
}

const serviceKeys: FieldKeys<Service> = { name: 'name', imgUrl: 'image', count: 'count' };

/** Every child of "services" (their "sub_services" maps are not read); fails when it is absent. */
export function loadServices(): Promise<readonly Service[]> {
  return readRecords(childOf(rootRef(), 'services'), serviceKeys, 'fail');
}
