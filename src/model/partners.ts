import { childOf, rootRef } from '../backend/database';
import { readRecords, type FieldKeys } from './reading_rule';

export interface PartnerModel {
  readonly id?: string;
  readonly name?: string;
  readonly url?: string;
}

const partnerKeys: FieldKeys<PartnerModel> = { name: 'name', url: 'url' };

/** Every child of "partners"; empty when the node is absent. */
export function loadPartners(): Promise<readonly PartnerModel[]> {
  return readRecords(childOf(rootRef(), 'partners'), partnerKeys, 'empty');
}
