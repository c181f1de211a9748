import {
  compileRuleExpression,
  ExpressionCompileError,
  type CompiledRule,
  type RuleKind,
} from './expression_compiler';
import { ExpressionSyntaxError, parseExpression } from './expression_parser';
import type { LocatedJson, LocatedString } from './located_json';
import { rulesErrorAt, type SourceText } from './rules_error';

/** One level of the rules tree, compiled. */
export interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  indexOn: readonly string[];
  children: ReadonlyMap<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

const RULE_KEYS: Record<string, RuleKind> = {
  '.read': 'read',
  '.write': 'write',
  '.validate': 'validate',
};
const WILDCARD_NAME = /^\$[A-Za-z_][A-Za-z0-9_]*$/;

const allow: CompiledRule = () => true;
const deny: CompiledRule = () => false;

/** Whether a rule can ever grant anything: `false` written as such never does. */
export function mayGrant(rule: CompiledRule | undefined): boolean {
  return rule !== undefined && rule !== deny;
}

function compileRuleValue(
  source: SourceText,
  value: LocatedJson,
  kind: RuleKind,
  wildcards: ReadonlySet<string>,
): CompiledRule {
  if (value.kind === 'boolean') return value.value ? allow : deny;
  if (value.kind !== 'string') {
    throw rulesErrorAt(source, value.start, `.${kind} must be a boolean or an expression string`);
  }
  return compileExpressionString(source, value, kind, wildcards);
}

function compileExpressionString(
  source: SourceText,
  value: LocatedString,
  kind: RuleKind,
  wildcards: ReadonlySet<string>,
): CompiledRule {
  const at = (index: number) => value.offsets[Math.min(index, value.offsets.length - 1)]!;
  if (value.value.trim() === '') throw rulesErrorAt(source, value.start, `.${kind} is empty`);
  try {
    return compileRuleExpression(parseExpression(value.value), { kind, wildcards });
  } catch (error) {
    if (error instanceof ExpressionSyntaxError) {
      throw rulesErrorAt(source, at(error.index), `.${kind} does not parse: ${error.reason}`);
    }
    if (error instanceof ExpressionCompileError) {
      throw rulesErrorAt(source, at(error.index), `.${kind}: ${error.reason}`);
    }
    throw error;
  }
}

function indexOnValue(source: SourceText, value: LocatedJson): string[] {
  if (value.kind === 'string') return [value.value];
  if (value.kind !== 'array') {
    throw rulesErrorAt(source, value.start, '.indexOn must be a string or a list of strings');
  }
  const names: string[] = [];
  for (const item of value.items) {
    if (item.kind !== 'string') {
      throw rulesErrorAt(source, item.start, '.indexOn lists names of children as strings');
    }
    names.push(item.value);
  }
  return names;
}

export function compileRuleNode(
  source: SourceText,
  json: LocatedJson,
  wildcards: ReadonlySet<string>,
): RuleNode {
  if (json.kind !== 'object') {
    throw rulesErrorAt(source, json.start, 'a rules node must be an object');
  }
  const node: {
    read?: CompiledRule;
    write?: CompiledRule;
    validate?: CompiledRule;
    indexOn: string[];
    children: Map<string, RuleNode>;
    wildcard?: { name: string; node: RuleNode };
  } = { indexOn: [], children: new Map() };
  for (const entry of json.entries) {
    const { key, keyStart, value } = entry;
    const kind = RULE_KEYS[key];
    if (kind) {
      node[kind] = compileRuleValue(source, value, kind, wildcards);
    } else if (key === '.indexOn') {
      node.indexOn = indexOnValue(source, value);
    } else if (key.startsWith('.')) {
      throw rulesErrorAt(
        source,
        keyStart,
        `unknown rule "${key}" (expected .read, .write, .validate or .indexOn)`,
      );
    } else if (key.startsWith('$')) {
      if (node.wildcard) {
        throw rulesErrorAt(
          source,
          keyStart,
          `a second wildcard "${key}" at one level (already "${node.wildcard.name}")`,
        );
      }
      if (!WILDCARD_NAME.test(key)) {
        throw rulesErrorAt(source, keyStart, `"${key}" is not a valid wildcard name`);
      }
      if (wildcards.has(key)) {
        throw rulesErrorAt(source, keyStart, `wildcard "${key}" is already bound above`);
      }
      const inner = new Set(wildcards).add(key);
      node.wildcard = { name: key, node: compileRuleNode(source, value, inner) };
    } else if (key === '' || key.includes('/')) {
      throw rulesErrorAt(source, keyStart, `"${key}" is not a valid child name`);
    } else {
      node.children.set(key, compileRuleNode(source, value, wildcards));
    }
  }
  return node;
}
