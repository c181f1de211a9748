import type { Json } from '../../rules/types';
import { setKey } from '../tree';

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
 * Plain JSON as Firebase renders it: an object whose keys are all array indexes, with at least
 * half of the indexes up to the largest present (largest < 2 × count), is an array with nulls in
 * the gaps, exactly as the SDKs' `val()` gives it.
 */
export function withArrays(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(withArrays);
  const keys = Object.keys(value);
  let max = -1;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) {
      max = Number.NaN;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (keys.length > 0 && max < 2 * keys.length) {
    const array: Json[] = new Array<Json>(max + 1).fill(null);
    for (const key of keys) array[Number(key)] = withArrays(value[key]);
    return array;
  }
  const out: { [key: string]: Json } = {};
  for (const key of keys) setKey(out, key, withArrays(value[key]));
  return out;
}
