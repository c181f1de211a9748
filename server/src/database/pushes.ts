import type { Json } from '../rules/types';
import type { TreeWrite } from './durable_tree';
import type { Listen } from './listen_index';
import { isPrefix, pathText, type Path } from './paths';
import { childInRange, windowKeys, windowNode } from './query';
import { exportValue, nodeAt, setKey, type TreeNode } from './tree';

/** A data push: `d` overwrites at `p`, `m` merges relative paths into `p`. */
export interface Push {
  a: 'd' | 'm';
  b: { p: string; d: Json; t?: number };
}

/** What the listen should be sent when it starts: its data, or its query window. */
export function initialPush(listen: Listen, root: TreeNode | null): Push {
  const node = nodeAt(root, listen.path);
  if (!listen.query) return { a: 'd', b: { p: listen.pathText, d: exportValue(node) } };
  listen.window = new Set(windowKeys(listen.query, node));
  return tagged('d', listen, exportValue(windowNode(listen.query, node)));
}

function tagged(a: 'd' | 'm', listen: Listen, d: Json): Push {
  return { a, b: { p: listen.pathText, d, t: listen.tag ?? undefined } };
}

/**
 * The smallest push that brings `listen` up to date after `writes` (already applied to `root`),
 * or null when the listen is not changed by them. `mergeBase` is set for a multi-path update.
 */
export function pushFor(
  listen: Listen,
  writes: readonly TreeWrite[],
  mergeBase: Path | null,
  root: TreeNode | null,
): Push | null {
  const relevant = writes.filter(
    (w) => isPrefix(w.path, listen.path) || isPrefix(listen.path, w.path),
  );
  if (relevant.length === 0) return null;
  const replacesListen = relevant.some((w) => isPrefix(w.path, listen.path));
  if (!listen.query) {
    if (replacesListen) {
      return { a: 'd', b: { p: listen.pathText, d: exportValue(nodeAt(root, listen.path)) } };
    }
    if (mergeBase === null) {
      const write = relevant[0];
      return { a: 'd', b: { p: pathText(write.path), d: exportValue(write.node) } };
    }
    const base = isPrefix(mergeBase, listen.path) ? listen.path : mergeBase;
    const d: { [key: string]: Json } = {};
    for (const write of relevant)
      setKey(d, write.path.slice(base.length).join('/'), exportValue(write.node));
    return { a: 'm', b: { p: pathText(base), d } };
  }
  const query = listen.query;
  const node = nodeAt(root, listen.path);
  if (replacesListen) {
    listen.window = new Set(windowKeys(query, node));
    return tagged('d', listen, exportValue(windowNode(query, node)));
  }
  const before = listen.window ?? new Set<string>();
  const touched = new Set(relevant.map((w) => w.path[listen.path.length]));
  const childOf = (key: string) =>
    node?.kind === 'branch' ? (node.children.get(key) ?? null) : null;
  const diff: { [key: string]: Json } = {};
  let changed = false;
  if (query.limit === null) {
    for (const key of touched) {
      const child = childOf(key);
      if (childInRange(query, key, child)) {
        before.add(key);
        setKey(diff, key, exportValue(child));
        changed = true;
      } else if (before.delete(key)) {
        setKey(diff, key, null);
        changed = true;
      }
    }
    listen.window = before;
  } else {
    const after = new Set(windowKeys(query, node));
    for (const key of before) {
      if (!after.has(key)) {
        setKey(diff, key, null);
        changed = true;
      }
    }
    for (const key of after) {
      if (!before.has(key) || touched.has(key)) {
        setKey(diff, key, exportValue(childOf(key)));
        changed = true;
      }
    }
    listen.window = after;
  }
  return changed ? tagged('m', listen, diff) : null;
}
