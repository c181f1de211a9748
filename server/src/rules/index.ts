// Placeholder until the rules engine lands: honours only literal true/false at the root.
import fs from 'node:fs';
import type { Rules } from './types';

export function compileRules(text: string): Rules {
  const root = (JSON.parse(text) as { rules?: Record<string, unknown> }).rules ?? {};
  const read = root['.read'] === true;
  const write = root['.write'] === true;
  return { canRead: () => read, canWrite: () => write };
}

export function loadRulesFile(file: string): Rules {
  return compileRules(fs.readFileSync(file, 'utf8'));
}
