import {
  child,
  equalTo,
  get,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
  type DataSnapshot,
  type DatabaseReference,
  type Query,
} from 'firebase/database';

import { backendClient } from './backend_client';

export type { DataSnapshot, DatabaseReference, Query };

/** What the app writes: maps of texts, and lists of texts. */
export type WriteValue = { readonly [key: string]: string | readonly string[] };

export function rootRef(): DatabaseReference {
  return ref(backendClient().database);
}

/**
 * The child by exactly one path segment. A uid or a content key comes from outside the app, so a
 * "/" in it must not be allowed to reach another node; the SDK itself refuses `. # $ [ ]`.
 */
export function childOf(parent: DatabaseReference, segment: string): DatabaseReference {
  if (segment === '' || segment.includes('/')) {
    throw new Error(`"${segment}" is not a single path segment`);
  }
  return child(parent, segment);
}

/** How long a read may go unanswered before it fails, so no load area waits for good. */
export const kReadTimeoutMs = 10_000;

export const kNoResponseText = 'No response from the server';

/**
 * The node's value from the server. With no connection the SDK holds a read until one comes back,
 * which may be never; past `kReadTimeoutMs` it fails instead, and whoever shows it can read again.
 */
export function readOnce(node: DatabaseReference): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(kNoResponseText)), kReadTimeoutMs);
    get(node).then(
      (snapshot) => {
        clearTimeout(timer);
        resolve(snapshot);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A child whose key the client makes unique and orders by creation time; nothing is sent yet. */
export function newChild(parent: DatabaseReference): DatabaseReference {
  return push(parent);
}

/** Replaces the node's whole value. */
export function setValue(node: DatabaseReference, value: WriteValue): Promise<void> {
  return set(node, value);
}

/** Writes the given keys and leaves the node's other keys as they are. */
export function updateValue(node: DatabaseReference, values: WriteValue): Promise<void> {
  // update() reads a "/" in a key as a deeper path; a key here names one child only.
  const deeper = Object.keys(values).find((key) => key === '' || key.includes('/'));
  if (deeper !== undefined) {
    return Promise.reject(new Error(`"${deeper}" is not a single path segment`));
  }
  return update(node, values);
}

/** What a live read reports: every new value of the node or query, or the error that ended it. */
export interface Watcher {
  onValue(snapshot: DataSnapshot): void;
  onError(error: Error): void;
}

/**
 * Follows `node` (or a query on it) live until the returned function is called. The SDK also
 * answers from its cache while offline, so a list once loaded keeps showing.
 */
export function watchValue(node: Query, watcher: Watcher): () => void {
  return onValue(
    node,
    (snapshot) => watcher.onValue(snapshot),
    (error) => watcher.onError(error),
  );
}

/** The children of `node` whose `key` child equals `value`, as a query the rules can check. */
export function childEquals(node: DatabaseReference, key: string, value: string): Query {
  return query(node, orderByChild(key), equalTo(value));
}

/** Applies every path of `values` (relative to the root) in one write, or none of them. */
export function updatePaths(values: Readonly<Record<string, unknown>>): Promise<void> {
  return update(rootRef(), values as Record<string, unknown>);
}

/** Whether the client holds a connection to the database now, live. */
export function watchConnected(onChange: (connected: boolean) => void): () => void {
  return onValue(ref(backendClient().database, '.info/connected'), (snapshot) =>
    onChange(snapshot.val() === true),
  );
}
