import { childOf, readOnce, rootRef } from '../backend/database';
import { mapOf, pathOf, readRecords, readTexts, type FieldKeys } from './reading_rule';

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

/**
 * Whether `id` can name a child of "services": a key of the database, not a path. An id from an
 * address is outside input; one with a "/" would otherwise read somewhere else in the tree.
 */
export function isServiceId(id: string): boolean {
  return id !== '' && id.length <= 768 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(id);
}

/** The service `id` on its own, or null when there is none by that id. */
export async function loadService(id: string): Promise<Service | null> {
  if (!isServiceId(id)) return null;
  const node = childOf(childOf(rootRef(), 'services'), id);
  const path = pathOf(node);
  const map = mapOf(await readOnce(node), path);
  if (map === null) return null;
  return Object.freeze({ id, ...readTexts<Service>(map, serviceKeys, path) });
}
