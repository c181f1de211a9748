import { childOf, readOnce, rootRef, type DataSnapshot } from '../backend/database';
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

/** The names of a service's sub-services, in the database's order, as the search finds them. */
export interface SubServiceName {
  readonly id: string;
  readonly name: string;
}

/**
 * Sub-service names kept beside the service records of the snapshot that held them, so the home
 * page's search needs no read of its own and the records keep their fields.
 */
const subServiceNames = new WeakMap<Service, readonly SubServiceName[]>();

/** The sub-service names that came with `service` in its snapshot; none when there were none. */
export function subServiceNamesOf(service: Service): readonly SubServiceName[] {
  return subServiceNames.get(service) ?? [];
}

function keepSubServiceNames(service: Service, child: DataSnapshot): void {
  const names: SubServiceName[] = [];
  child.child('sub_services').forEach((sub) => {
    const name: unknown = sub.child('name').val();
    if (sub.key !== null && typeof name === 'string') names.push({ id: sub.key, name });
  });
  if (names.length > 0) subServiceNames.set(service, Object.freeze(names));
}

/**
 * Every child of "services", as records of its own fields; fails when it is absent. Their
 * sub-services' names, which the same snapshot holds, are kept beside them.
 */
export function loadServices(): Promise<readonly Service[]> {
  return readRecords(childOf(rootRef(), 'services'), serviceKeys, 'fail', keepSubServiceNames);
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
