import { childOf, rootRef } from '../backend/database';
import { readRecords, type FieldKeys } from './reading_rule';

/** One piece of work on a service's check list. */
export interface SubService {
  readonly id?: string;
  readonly name?: string;
}

const subServiceKeys: FieldKeys<SubService> = { name: 'name' };

/** Every child of "services" / `serviceId` / "sub_services"; empty when that node is absent. */
export async function loadSubServices(serviceId: string): Promise<readonly SubService[]> {
  const service = childOf(childOf(rootRef(), 'services'), serviceId);
  return readRecords(childOf(service, 'sub_services'), subServiceKeys, 'empty');
}
