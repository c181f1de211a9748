import type { Json } from '../../rules/types';
import { setKey, type TreeNode } from '../tree';

/** An exported value (`.priority`, `.value` where priorities are set) as plain JSON. */
export function withoutPriorities(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(withoutPriorities);
  if ('.value' in value) return withoutPriorities(value['.value'] as Json);
  const out: { [key: string]: Json } = {};
  for (const [key, child] of Object.entries(value)) {
    if (key !== '.priority') setKey(out, key, withoutPriorities(child as Json));
  }
  return out;
}

/** `shallow=true`: the keys of an object, each `true`; anything else as it is. */
export function shallowValue(value: Json): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(Object.keys(value).map((key) => [key, true]));
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The largest index among `keys` when they all are array indexes and at least half of the
 * indexes up to it are present (largest < 2 × count), as the SDKs' `val()` decides; else -1.
 * Stops at the first key that is no index, so a keyed object costs one test.
 */
function arrayLength(keys: Iterable<string>, count: number): number {
  let max = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) return -1;
    const index = Number(key);
    if (index > max) max = index;
  }
  return count > 0 && max < 2 * count ? max + 1 : -1;
}

/**
 * A node as Firebase's REST API renders it: plain JSON, and array-like children (keys 0…n, at
 * least half of them there) as an array with nulls in the gaps, as the SDKs' `val()` gives them.
 */
export function restValue(node: TreeNode | null): Json {
  if (!node) return null;
  if (node.kind === 'leaf') return node.value;
  const length = arrayLength(node.children.keys(), node.children.size);
  if (length >= 0) {
    const array: Json[] = new Array<Json>(length).fill(null);
    for (const [key, child] of node.children) array[Number(key)] = restValue(child);
    return array;
  }
  const out: { [key: string]: Json } = {};
  for (const [key, child] of node.children) setKey(out, key, restValue(child));
  return out;
}

/** Plain JSON (an event's data, priorities already left out) rendered as `restValue` renders. */
export function withArrays(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(withArrays);
  const keys = Object.keys(value);
  const length = arrayLength(keys, keys.length);
  if (length >= 0) {
    const array: Json[] = new Array<Json>(length).fill(null);
    for (const key of keys) array[Number(key)] = withArrays(value[key]);
    return array;
  }
  const out: { [key: string]: Json } = {};
  for (const key of keys) setKey(out, key, withArrays(value[key]));
  return out;
}
