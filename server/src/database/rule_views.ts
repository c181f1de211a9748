import type { DataSource, Json } from '../rules/types';
import { isPrefix, pathText, type Path } from './paths';
import type { TreeWrite } from './durable_tree';
import { nodeAt, plainValue, type Branch, type TreeNode } from './tree';

/** The tree as it is, for `data` and `root` in the rules. */
export function treeView(root: TreeNode | null): DataSource {
  return {
    valueAt: (path) => plainValue(nodeAt(root, path)),
    priorityAt: (path) => nodeAt(root, path)?.priority ?? null,
    existsAt: (path) => nodeAt(root, path) !== null,
  };
}

/**
 * The tree as it would be after `writes`, for `newData`. Nothing is copied for a location inside
 * a write or beside it; only a location above a write is rebuilt, and only along the written
 * paths, so a write into a node with many children leaves them shared.
 */
export function overlayView(root: TreeNode | null, writes: readonly TreeWrite[]): DataSource {
  // Writes by location, so finding the one covering a path costs its depth, not the write count.
  const byPath = new Map<string, TreeWrite>();
  for (const write of writes) {
    const key = pathText(write.path);
    if (!byPath.has(key)) byPath.set(key, write);
  }
  const covering = (path: Path): TreeWrite | undefined => {
    for (let depth = 0; depth <= path.length; depth++) {
      const write = byPath.get(pathText(path.slice(0, depth)));
      if (write) return write;
    }
    return undefined;
  };
  // A location above many writes is rebuilt once, however often the rules of each write ask.
  const rebuilt = new Map<string, TreeNode | null>();
  const nodeAtPath = (path: Path): TreeNode | null => {
    const write = covering(path);
    if (write) return nodeAt(write.node, path, write.path.length);
    const key = pathText(path);
    const known = rebuilt.get(key);
    if (known !== undefined) return known;
    const below = writes.filter((w) => isPrefix(path, w.path));
    const base = nodeAt(root, path);
    const node = below.length === 0 ? base : withWrites(base, below, path.length);
    rebuilt.set(key, node);
    return node;
  };
  return {
    valueAt: (path): Json => plainValue(nodeAtPath(path)),
    priorityAt: (path) => nodeAtPath(path)?.priority ?? null,
    existsAt: (path) => nodeAtPath(path) !== null,
  };
}

function withWrites(
  node: TreeNode | null,
  writes: readonly TreeWrite[],
  depth: number,
): TreeNode | null {
  const children = new Map(node?.kind === 'branch' ? node.children : []);
  const byKey = new Map<string, TreeWrite[]>();
  for (const write of writes) {
    const key = write.path[depth];
    const group = byKey.get(key);
    if (group) group.push(write);
    else byKey.set(key, [write]);
  }
  for (const [key, group] of byKey) {
    const direct = group.find((w) => w.path.length === depth + 1);
    const child = direct ? direct.node : withWrites(children.get(key) ?? null, group, depth + 1);
    if (child) children.set(key, child);
    else children.delete(key);
  }
  if (children.size === 0) return null;
  const branch: Branch = { kind: 'branch', children, priority: node?.priority ?? null };
  return branch;
}
