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
