import { createHash } from 'node:crypto';
import { compareKeys } from './ordering';
import type { Priority, TreeNode } from './tree';

/**
 * The SDK's own hex form of a double. Ported as the SDK computes it (not via a DataView), so the
 * transaction hashes agree even where its arithmetic rounds differently.
 */
export function doubleToIEEE754String(input: number): string {
  let v = input;
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(priority: Priority): string {
  if (priority === null) return '';
  const inner =
    typeof priority === 'number'
      ? 'number:' + doubleToIEEE754String(priority)
      : 'string:' + priority;
  return 'priority:' + inner + ':';
}

function comparePriorityThenKey(
  [ak, an]: [string, TreeNode],
  [bk, bn]: [string, TreeNode],
): number {
  const ap = an.priority;
  const bp = bn.priority;
  if (ap !== bp) {
    const ra = ap === null ? 0 : typeof ap === 'number' ? 1 : 2;
    const rb = bp === null ? 0 : typeof bp === 'number' ? 1 : 2;
    if (ra !== rb) return ra - rb;
    if (ap !== null && bp !== null) return ap < bp ? -1 : 1;
  }
  return compareKeys(ak, bk);
}

/** The hash the SDK sends with a transaction's put, so a stale attempt can be refused. */
export function nodeHash(node: TreeNode | null): string {
  if (!node) return '';
  if (node.kind === 'leaf') {
    const type = typeof node.value;
    const value =
      type === 'number' ? doubleToIEEE754String(node.value as number) : String(node.value);
    return sha1(priorityText(node.priority) + type + ':' + value);
  }
  let text = priorityText(node.priority);
  const children = [...node.children].sort(comparePriorityThenKey);
  for (const [key, child] of children) {
    const childHash = nodeHash(child);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1(text);
}
