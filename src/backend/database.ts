import {
  child,
  get,
  push,
  ref,
  set,
  update,
  type DataSnapshot,
  type DatabaseReference,
} from 'firebase/database';

import { backendClient } from './backend_client';

export type { DataSnapshot, DatabaseReference };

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
