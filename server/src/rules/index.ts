import fs from 'node:fs';
import { parseLocatedJson, plainJson } from './located_json';
import { evaluateRead, evaluateWrite, mayEverWrite } from './rule_evaluator';
import { compileRuleNode, type RuleNode } from './rule_tree';
import { RulesError, rulesErrorAt, type SourceText } from './rules_error';
import type { Rules } from './types';

export { RulesError } from './rules_error';
export { NO_QUERY } from './types';
export type {
  DataSource,
  Json,
  QueryBound,
  ReadRequest,
  RuleAuth,
  RuleQuery,
  Rules,
  WriteRequest,
} from './types';

/**
 * Compiles a rules file's text (`{"rules": {...}}`) once; every expression is parsed and checked
 * here, so a mistake stops the start with its place in the file instead of denying at run time.
 */
export function compileRules(text: string, sourceName = 'database.rules.json'): Rules {
  const source: SourceText = { name: sourceName, text };
  const json = parseLocatedJson(source);
  if (json.kind !== 'object') {
    throw rulesErrorAt(source, json.start, 'a rules file is an object with the key "rules"');
  }
  const rulesEntry = json.entries.find((entry) => entry.key === 'rules');
  const stray = json.entries.find((entry) => entry.key !== 'rules');
  if (stray) {
    throw rulesErrorAt(source, stray.keyStart, `unknown top-level key "${stray.key}"`);
  }
  if (!rulesEntry) throw rulesErrorAt(source, json.start, 'missing the top-level key "rules"');
  const root = compileRuleNode(source, rulesEntry.value, new Set());
  return {
    canRead: (request) => evaluateRead(root, request),
    canWrite: (request) => evaluateWrite(root, request),
    mayEverWrite: (path, below) => mayEverWrite(root, path, below),
    indexesAt: (path) => {
      let node: RuleNode | undefined = root;
      for (const key of path) {
        node = node.children.get(key) ?? node.wildcard?.node;
        if (!node) return [];
      }
      return node.indexOn;
    },
  };
}

/** A rules file's text as strict JSON (what `format=strict` asks for): its comments dropped. */
export function rulesAsJson(text: string, sourceName = 'rules'): unknown {
  return plainJson(parseLocatedJson({ name: sourceName, text }));
}

export function loadRulesFile(file: string): Rules {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new RulesError(file, 1, 1, `cannot read the rules file: ${(error as Error).message}`);
  }
  return compileRules(text, file);
}
