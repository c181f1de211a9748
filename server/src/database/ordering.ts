import type { Priority, TreeNode } from './tree';

/** The SDK's sentinels for "before every key" and "after every key" in query bounds. */
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit-integer-looking keys numerically first, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * What a child sorts by under an index: a primitive, null for nothing, or OBJECT for a branch
 * (all branches sort equal, after every primitive).
 */
export type SortValue = null | boolean | number | string | typeof OBJECT;
export const OBJECT: unique symbol = Symbol('object');

function rank(value: SortValue): number {
  if (value === null) return 0;
  if (value === OBJECT) return 4;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    default:
      return 3;
  }
}

/** null < false < true < numbers < strings < objects. */
export function compareSortValues(a: SortValue, b: SortValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4 || a === b) return 0;
  return (a as number | string | boolean) < (b as number | string | boolean) ? -1 : 1;
}

export function sortValueOf(node: TreeNode | null): SortValue {
  if (!node) return null;
  return node.kind === 'leaf' ? node.value : OBJECT;
}

export function sortValueOfPriority(priority: Priority): SortValue {
  return priority;
}
