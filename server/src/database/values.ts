import { invalidRequest, tooBig } from './errors';
import { MAX_DEPTH, MAX_LEAF_STRING_BYTES } from './limits';
import { keyProblem } from './paths';
import { leaf, type Priority, type TreeNode } from './tree';

/** How many more keys and elements a value being built may hold; shared by a write's parts. */
export interface BuildBudget {
  left: number;
  max: number;
}

export function buildBudget(max: number): BuildBudget {
  return { left: max, max };
}

/**
 * Turns a value from the wire into a node: checks keys, depth and sizes, and resolves server
 * values (`{".sv": …}`) against what is stored now. `existing` is the node at the same place
 * before the write; `depth` is the depth of the write location. With a `budget`, building stops
 * at the first key past it.
 */
export function nodeFromWire(
  json: unknown,
  existing: TreeNode | null,
  depth: number,
  now: number,
  budget?: BuildBudget,
): TreeNode | null {
  if (json === null || json === undefined) return null;
  switch (typeof json) {
    case 'boolean':
      return leaf(json);
    case 'number':
      if (!Number.isFinite(json)) throw invalidRequest('numbers must be finite');
      return leaf(json);
    case 'string':
      if (
        json.length * 3 > MAX_LEAF_STRING_BYTES &&
        Buffer.byteLength(json) > MAX_LEAF_STRING_BYTES
      ) {
        throw tooBig(`a string value is larger than ${MAX_LEAF_STRING_BYTES} bytes`);
      }
      return leaf(json);
    case 'object':
      break;
    default:
      throw invalidRequest(`unsupported value type ${typeof json}`);
  }
  const object = json as Record<string, unknown>;
  if (Array.isArray(json)) {
    if (budget && json.length > budget.left) throw overBudget(budget);
    return branchFromEntries(
      json.map((v, i) => [String(i), v]),
      null,
      existing,
      depth,
      now,
      budget,
    );
  }
  if ('.sv' in object) return resolveServerValue(object['.sv'], existing, now);
  const priority = priorityFromWire(object['.priority'], existing, now);
  if ('.value' in object) {
    const keys = Object.keys(object);
    if (keys.some((k) => k !== '.value' && k !== '.priority')) {
      throw invalidRequest('".value" may only sit beside ".priority"');
    }
    const wrapped = object['.value'];
    // Each ".value" stays at the same depth, so a chain of them is refused outright.
    if (wrapped && typeof wrapped === 'object' && '.value' in wrapped) {
      throw invalidRequest('".value" may not hold another ".value"');
    }
    const inner = nodeFromWire(wrapped, existing, depth, now, budget);
    if (!inner) return null;
    return inner.kind === 'leaf' ? leaf(inner.value, priority) : { ...inner, priority };
  }
  const entries = Object.entries(object).filter(([key]) => key !== '.priority');
  return branchFromEntries(entries, priority, existing, depth, now, budget);
}

function overBudget(budget: BuildBudget) {
  return tooBig(`a write may hold at most ${budget.max} keys and array elements`);
}

function branchFromEntries(
  entries: [string, unknown][],
  priority: Priority,
  existing: TreeNode | null,
  depth: number,
  now: number,
  budget: BuildBudget | undefined,
): TreeNode | null {
  const children = new Map<string, TreeNode>();
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    if (budget && --budget.left < 0) throw overBudget(budget);
    const problem = keyProblem(key);
    if (problem) throw invalidRequest(`invalid key in value: ${problem}`);
    if (depth + 1 > MAX_DEPTH)
      throw invalidRequest(`value is nested deeper than ${MAX_DEPTH} levels`);
    const before = existing?.kind === 'branch' ? (existing.children.get(key) ?? null) : null;
    const node = nodeFromWire(value, before, depth + 1, now, budget);
    if (node) children.set(key, node);
  }
  if (children.size === 0) return null;
  return { kind: 'branch', children, priority };
}

function priorityFromWire(value: unknown, existing: TreeNode | null, now: number): Priority {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'object' && !Array.isArray(value) && '.sv' in value) {
    // `setWithPriority(ref, v, serverTimestamp())`: the priority is resolved like a value, an
    // increment counting from the priority stored now.
    const before = typeof existing?.priority === 'number' ? leaf(existing.priority) : null;
    const resolved = resolveServerValue((value as { '.sv': unknown })['.sv'], before, now);
    return resolved.kind === 'leaf' ? (resolved.value as number) : null;
  }
  throw invalidRequest('".priority" must be a number, a string, a server value or null');
}

function resolveServerValue(spec: unknown, existing: TreeNode | null, now: number): TreeNode {
  if (spec === 'timestamp') return leaf(now);
  if (spec && typeof spec === 'object' && 'increment' in spec) {
    const delta = (spec as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw invalidRequest('"increment" needs a finite number');
    }
    const base =
      existing?.kind === 'leaf' && typeof existing.value === 'number' ? existing.value : 0;
    const sum = base + delta;
    // Infinity has no JSON form: it would be stored as null and read back as nothing.
    if (!Number.isFinite(sum)) throw invalidRequest('the increment leaves no finite number');
    return leaf(sum);
  }
  throw invalidRequest(`unknown server value ${JSON.stringify(spec)}`);
}

/** Priority set through a `…/.priority` path, on the node there now. */
export function priorityFromWirePath(
  value: unknown,
  existing: TreeNode | null,
  now: number,
): Priority {
  return priorityFromWire(value, existing, now);
}
