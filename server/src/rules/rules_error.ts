/** A rules file that cannot be used; the message names `file:line:column` and what is wrong. */
export class RulesError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`${file}:${line}:${column}: ${reason}`);
    this.name = 'RulesError';
  }
}

/** Turns an offset into the text into a 1-based line and column, counting \r\n as one break. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  const end = Math.min(offset, text.length);
  for (let i = 0; i < end; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 10) {
      line++;
      lineStart = i + 1;
    } else if (ch === 13 && text.charCodeAt(i + 1) !== 10) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: end - lineStart + 1 };
}

/** A rules file's name (as errors show it) and its text. */
export interface SourceText {
  name: string;
  text: string;
}

export function rulesErrorAt(source: SourceText, offset: number, reason: string): RulesError {
  const { line, column } = lineAndColumn(source.text, offset);
  return new RulesError(source.name, line, column, reason);
}
