/*
 * Turns a raw content node into typed items and writes changes back to the same paths. Readers
 * accept an unknown value and replace what doesn't fit with empty results, so the components need
 * no shape checks. Writers take the database handle and a kind whose node names the path;
 * sub-services are written one at a time under their service.
 */
import { push, ref, remove, set, update, type Database } from 'firebase/database';
import type { ContentKind } from '../model/content_kinds';

export interface ContentItem {
  id: string;
  values: Record<string, string>;
  subServices: { id: string; name: string }[];
}

type Node = Record<string, unknown>;

/** Every child of a content node, in the order the database keeps their keys, as the app lists them. */
export function readContent(value: unknown): ContentItem[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value as Node).map(([id, child]) => {
    // A child that isn't an object still yields an item, with its id and no values, so it is
    // listed and can be removed.
    const node = (typeof child === 'object' && child !== null ? child : {}) as Node;
    const values: Record<string, string> = {};
    for (const [key, field] of Object.entries(node))
      if (typeof field === 'string') values[key] = field;
    const subs = node.sub_services;
    const subServices =
      typeof subs === 'object' && subs !== null
        ? Object.entries(subs as Node).map(([subId, sub]) => ({
            id: subId,
            name:
              typeof (sub as Node | null)?.name === 'string' ? ((sub as Node).name as string) : '',
          }))
        : [];
    return { id, values, subServices };
  });
}

export async function addItem(
  db: Database,
  kind: ContentKind,
  record: Record<string, string>,
): Promise<string> {
  // push picks the new key on the client, so the key is known before set sends the record.
  const child = push(ref(db, kind.node));
  await set(child, record);
  return child.key as string;
}

/**
 * Replaces the record's own fields; a service keeps its sub-services, which are edited one by
 * one, and an optional field emptied is removed.
 */
export async function saveItem(
  db: Database,
  kind: ContentKind,
  id: string,
  record: Record<string, string>,
): Promise<void> {
  const changes: Record<string, string | null> = {};
  // A field missing from the record becomes null, which update treats as a removal: { name:
  // 'Roofing' } on a service sends image and count as null. Keys outside kind.fields, such as
  // sub_services, aren't mentioned and so stay.
  for (const field of kind.fields) changes[field.key] = record[field.key] ?? null;
  await update(ref(db, `${kind.node}/${id}`), changes);
}

export function removeItem(db: Database, kind: ContentKind, id: string): Promise<void> {
  return remove(ref(db, `${kind.node}/${id}`));
}

export async function addSubService(db: Database, serviceId: string, name: string): Promise<void> {
  await set(push(ref(db, `services/${serviceId}/sub_services`)), { name });
}

export function saveSubService(
  db: Database,
  serviceId: string,
  subId: string,
  name: string,
): Promise<void> {
  return set(ref(db, `services/${serviceId}/sub_services/${subId}`), { name });
}

export function removeSubService(db: Database, serviceId: string, subId: string): Promise<void> {
  return remove(ref(db, `services/${serviceId}/sub_services/${subId}`));
}
