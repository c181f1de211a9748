import type { Json } from '../rules/types';
import type { Path } from './paths';

export type Priority = number | string | null;
export type Primitive = boolean | number | string;

/** A stored value; the tree never holds an empty branch (empty means absent). */
export type TreeNode = Leaf | Branch;

export interface Leaf {
  readonly kind: 'leaf';
  readonly value: Primitive;
  readonly priority: Priority;
}

export interface Branch {
  readonly kind: 'branch';
  readonly children: Map<string, TreeNode>;
  priority: Priority;
}

export function leaf(value: Primitive, priority: Priority = null): Leaf {
  return { kind: 'leaf', value, priority };
}

export function nodeAt(root: TreeNode | null, path: Path, from = 0): TreeNode | null {
  let node = root;
  for (let i = from; i < path.length && node; i++) {
    node = node.kind === 'branch' ? (node.children.get(path[i]) ?? null) : null;
  }
  return node;
}

/**
 * Puts `value` at `path` in place and returns the new root. Setting null deletes, and parents left
 * empty are pruned, so "absent" has one form.
 */
export function setAt(
  root: TreeNode | null,
  path: Path,
  value: TreeNode | null,
  from = 0,
): TreeNode | null {
  if (from >= path.length) return value;
  if (!root || root.kind === 'leaf') {
    if (value === null) return root;
    const priority = root ? root.priority : null;
    root = { kind: 'branch', children: new Map(), priority };
  }
  const key = path[from];
  const child = root.children.get(key) ?? null;
  const updated = setAt(child, path, value, from + 1);
  if (updated === null) root.children.delete(key);
  else if (updated !== child) root.children.set(key, updated);
  return root.children.size === 0 ? null : root;
}

/** Replaces the priority at `path`; a priority on an absent node is dropped, as Firebase does. */
export function setPriorityAt(
  root: TreeNode | null,
  path: Path,
  priority: Priority,
): TreeNode | null {
  const node = nodeAt(root, path);
  if (!node) return root;
  const updated: TreeNode =
    node.kind === 'leaf' ? leaf(node.value, priority) : { ...node, priority, kind: 'branch' };
  return setAt(root, path, updated);
}

/**
 * Sets an own property of an object built from tree keys. Plain assignment would treat a child
 * named `__proto__` as the object's prototype, hiding it from JSON and from the rules.
 */
export function setKey(out: { [key: string]: Json }, key: string, value: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    out[key] = value;
  }
}

/** Plain JSON (what `val()` gives, as objects), priorities left out. */
export function plainValue(node: TreeNode | null): Json {
  if (!node) return null;
  if (node.kind === 'leaf') return node.value;
  const out: { [key: string]: Json } = {};
  for (const [key, child] of node.children) setKey(out, key, plainValue(child));
  return out;
}

/** JSON with `.priority`/`.value` where priorities are set: what the wire and export carry. */
export function exportValue(node: TreeNode | null): Json {
  if (!node) return null;
  if (node.kind === 'leaf') {
    return node.priority === null
      ? node.value
      : { '.value': node.value, '.priority': node.priority };
  }
  const out: { [key: string]: Json } = {};
  for (const [key, child] of node.children) setKey(out, key, exportValue(child));
  if (node.priority !== null) out['.priority'] = node.priority;
  return out;
}

/**
 * Builds a node from JSON already checked by `values.ts` (or read back from storage): arrays
 * become objects keyed by index, nulls vanish, `.priority`/`.value` become the node's own.
 */
export function nodeFromJson(json: unknown): TreeNode | null {
  if (json === null || json === undefined) return null;
  if (typeof json !== 'object') return leaf(json as Primitive);
  const entries: [string, unknown][] = Array.isArray(json)
    ? json.map((value, i) => [String(i), value])
    : Object.entries(json as Record<string, unknown>);
  let priority: Priority = null;
  let hasValue = false;
  let value: unknown = null;
  const children = new Map<string, TreeNode>();
  for (const [key, child] of entries) {
    if (key === '.priority') priority = child as Priority;
    else if (key === '.value') {
      hasValue = true;
      value = child;
    } else {
      const node = nodeFromJson(child);
      if (node) children.set(key, node);
    }
  }
  if (hasValue) {
    if (value === null || typeof value !== 'object') {
      return value === null ? null : leaf(value as Primitive, priority);
    }
    const inner = nodeFromJson(value);
    if (!inner) return null;
    return inner.kind === 'leaf' ? leaf(inner.value, priority) : { ...inner, priority };
  }
  if (children.size === 0) return null;
  return { kind: 'branch', children, priority };
}
