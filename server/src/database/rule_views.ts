import {
  NO_QUERY,
  type DataSource,
  type Json,
  type QueryBound,
  type RuleQuery,
} from '../rules/types';
import { isPrefix, pathText, type Path } from './paths';
import type { TreeWrite } from './durable_tree';
import { MAX_NAME, MIN_NAME } from './ordering';
import { isWholeLocation, type Query } from './query';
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

/** A read's query as the `query` variable of the rules names it. */
export function ruleQuery(query: Query | null): RuleQuery {
  // A get of a plain location sends an empty query object; it asks for nothing.
  if (query === null || (query.index.kind === 'priority' && isWholeLocation(query))) {
    return NO_QUERY;
  }
  const { index, start, end } = query;
  // A key index carries its bounds as names; every other index as values.
  const boundOf = (bound: Query['start']): QueryBound => {
    if (bound === null) return null;
    if (index.kind === 'key') return bound.name;
    return typeof bound.value === 'symbol' ? null : bound.value;
  };
  const startAt = boundOf(start);
  const endAt = boundOf(end);
  // equalTo(v) arrives as a start and an end at v, with the default names or one key for both.
  const isEqualTo =
    start !== null &&
    end !== null &&
    start.inclusive &&
    end.inclusive &&
    startAt === endAt &&
    (index.kind === 'key' ||
      start.name === end.name ||
      (start.name === MIN_NAME && end.name === MAX_NAME));
  return {
    orderByKey: index.kind === 'key',
    orderByPriority: index.kind === 'priority',
    orderByValue: index.kind === 'value',
    orderByChild: index.kind === 'child' ? index.path.join('/') : null,
    startAt,
    endAt,
    equalTo: isEqualTo ? startAt : null,
    limitToFirst: query.limit !== null && !query.fromRight ? query.limit : null,
    limitToLast: query.limit !== null && query.fromRight ? query.limit : null,
  };
}
