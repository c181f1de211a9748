import type { Json } from '../rules/types';
import type { TreeWrite } from './durable_tree';
import type { Listen } from './listen_index';
import { isPrefix, pathText, type Path } from './paths';
import { childInRange, windowKeys, windowNode } from './query';
import { exportValue, nodeAt, setKey, type TreeNode } from './tree';

/** A data push: `set` overwrites at `path`; `merge` merges relative paths into `path`. */
export interface Push {
  kind: 'set' | 'merge';
  /** Absolute, slash-separated. */
  path: string;
  data: Json;
}

/** What the listen should be sent when it starts: its data, or its query window. */
export function initialPush(listen: Listen, root: TreeNode | null): Push {
  const node = nodeAt(root, listen.path);
  if (!listen.query) return { kind: 'set', path: listen.pathText, data: exportValue(node) };
  listen.window = new Set(windowKeys(listen.query, node));
  return atListen('set', listen, exportValue(windowNode(listen.query, node)));
}

function atListen(kind: Push['kind'], listen: Listen, data: Json): Push {
  return { kind, path: listen.pathText, data };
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
      return atListen('set', listen, exportValue(nodeAt(root, listen.path)));
    }
    if (mergeBase === null) {
      const write = relevant[0];
      return { kind: 'set', path: pathText(write.path), data: exportValue(write.node) };
    }
    const base = isPrefix(mergeBase, listen.path) ? listen.path : mergeBase;
    const d: { [key: string]: Json } = {};
    for (const write of relevant)
      setKey(d, write.path.slice(base.length).join('/'), exportValue(write.node));
    return { kind: 'merge', path: pathText(base), data: d };
  }
  const query = listen.query;
  const node = nodeAt(root, listen.path);
  if (replacesListen) {
    listen.window = new Set(windowKeys(query, node));
    return atListen('set', listen, exportValue(windowNode(query, node)));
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
  return changed ? atListen('merge', listen, diff) : null;
}
