import type { RuleContext } from './expression_compiler';
import { RuleSnapshot } from './rule_snapshot';
import { mayGrant, type RuleNode } from './rule_tree';
import {
  NO_QUERY,
  type DataSource,
  type Json,
  type ReadRequest,
  type RuleAuth,
  type RuleQuery,
  type WriteRequest,
} from './types';

interface Located {
  node: RuleNode;
  vars: Record<string, string>;
}

/** The rules node that governs `key` under `located`: a named child first, else the wildcard. */
function step(located: Located, key: string): Located | null {
  const named = located.node.children.get(key);
  if (named) return { node: named, vars: located.vars };
  const wildcard = located.node.wildcard;
  if (!wildcard) return null;
  return { node: wildcard.node, vars: { ...located.vars, [wildcard.name]: key } };
}

/** Rules nodes from the root down `path`, as far as the rules reach; index = depth. */
function rulesAlong(root: RuleNode, path: readonly string[]): Located[] {
  const chain: Located[] = [{ node: root, vars: {} }];
  for (const key of path) {
    const next = step(chain[chain.length - 1]!, key);
    if (!next) break;
    chain.push(next);
  }
  return chain;
}

interface Trees {
  auth: RuleAuth | null;
  now: number;
  query: RuleQuery;
  data: DataSource;
  newData: DataSource | null;
}

function contextAt(
  trees: Trees,
  path: readonly string[],
  vars: Record<string, string>,
): RuleContext {
  return {
    auth: trees.auth,
    now: trees.now,
    query: trees.query,
    root: new RuleSnapshot(trees.data, []),
    data: new RuleSnapshot(trees.data, path),
    newData: trees.newData ? new RuleSnapshot(trees.newData, path) : null,
    vars,
  };
}

export function evaluateRead(root: RuleNode, request: ReadRequest): boolean {
  const trees: Trees = {
    auth: request.auth,
    now: request.now,
    query: request.query ?? NO_QUERY,
    data: request.root,
    newData: null,
  };
  const chain = rulesAlong(root, request.path);
  return chain.some(
    ({ node, vars }, depth) =>
      node.read !== undefined && node.read(contextAt(trees, request.path.slice(0, depth), vars)),
  );
}

/**
 * Whether any caller at all could write at `path` (or, with `below`, anywhere beneath it, as a
 * multi-path update does), whatever the data and whoever asks: answered from the rules alone, so
 * a write nobody may make is refused before its value is read.
 */
export function mayEverWrite(root: RuleNode, path: readonly string[], below: boolean): boolean {
  const chain = rulesAlong(root, path);
  if (chain.some(({ node }) => mayGrant(node.write))) return true;
  return below && chain.length === path.length + 1 && grantsBelow(chain[path.length]!.node);
}

function grantsBelow(node: RuleNode): boolean {
  for (const child of node.children.values()) {
    if (mayGrant(child.write) || grantsBelow(child)) return true;
  }
  const wildcard = node.wildcard?.node;
  return wildcard !== undefined && (mayGrant(wildcard.write) || grantsBelow(wildcard));
}

function mayWriteAt(root: RuleNode, trees: Trees, path: readonly string[]): boolean {
  return rulesAlong(root, path).some(
    ({ node, vars }, depth) =>
      node.write !== undefined && node.write(contextAt(trees, path.slice(0, depth), vars)),
  );
}

function existsIn(source: DataSource, path: readonly string[]): boolean {
  return source.existsAt ? source.existsAt(path) : source.valueAt(path) !== null;
}

function childValue(value: Json, key: string): Json {
  if (value === null || typeof value !== 'object') return null;
  return (value as Record<string, Json>)[key] ?? null;
}

class Validation {
  private readonly checked = new Set<string>();

  constructor(
    private readonly root: RuleNode,
    private readonly trees: Trees & { newData: DataSource },
  ) {}

  /** `.validate` at every rules node above `path` whose new value is not null. */
  ancestors(path: readonly string[], newValueAtPath: Json): boolean {
    const chain = rulesAlong(this.root, path);
    for (let depth = 0; depth < chain.length && depth < path.length; depth++) {
      const { node, vars } = chain[depth]!;
      if (!node.validate) continue;
      const at = path.slice(0, depth);
      if (!this.firstVisit(at)) continue;
      // A non-null value below proves every ancestor non-null without reading it.
      if (newValueAtPath === null && !existsIn(this.trees.newData, at)) continue;
      if (!node.validate(contextAt(this.trees, at, vars))) return false;
    }
    return true;
  }

  /** `.validate` at `path` and at every node of the new value below it that rules cover. */
  subtree(located: Located, path: string[], value: Json): boolean {
    if (value === null) return true;
    const { node, vars } = located;
    if (node.validate && this.firstVisit(path)) {
      if (!node.validate(contextAt(this.trees, path, vars))) return false;
    }
    if (typeof value !== 'object') {
      return true;
    }
    for (const [key, child] of node.children) {
      const childNew = childValue(value, key);
      if (!this.subtree({ node: child, vars }, [...path, key], childNew)) return false;
    }
    const wildcard = node.wildcard;
    if (wildcard) {
      for (const key of Object.keys(value)) {
        if (node.children.has(key)) continue;
        const bound = { node: wildcard.node, vars: { ...vars, [wildcard.name]: key } };
        if (!this.subtree(bound, [...path, key], childValue(value, key))) return false;
      }
    }
    return true;
  }

  private firstVisit(path: readonly string[]): boolean {
    const key = path.join('/');
    if (this.checked.has(key)) return false;
    this.checked.add(key);
    return true;
  }
}

export function evaluateWrite(root: RuleNode, request: WriteRequest): boolean {
  const trees = {
    auth: request.auth,
    now: request.now,
    query: NO_QUERY,
    data: request.data,
    newData: request.newData,
  };
  if (request.paths.length === 0) return false;
  if (!request.paths.every((path) => mayWriteAt(root, trees, path))) return false;
  const validation = new Validation(root, trees);
  for (const path of request.paths) {
    const chain = rulesAlong(root, path);
    const covered = chain.length === path.length + 1;
    const newValue = request.newData.valueAt(path);
    if (!validation.ancestors(path, newValue)) return false;
    if (covered && !validation.subtree(chain[path.length]!, [...path], newValue)) return false;
  }
  return true;
}
