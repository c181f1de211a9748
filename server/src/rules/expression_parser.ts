import jsep from 'jsep';

/** A parsed rule expression; every node carries `start`, its offset in the expression text. */
export type ExpressionNode = jsep.Expression & { start?: number };

/** A parse failure at `index` in the expression text. */
export class ExpressionSyntaxError extends Error {
  constructor(
    readonly index: number,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'ExpressionSyntaxError';
  }
}

interface JsepParser {
  index: number;
  readonly expr: string;
  readonly code: number;
  parse(): jsep.Expression;
  gobbleSpaces(): void;
  gobbleToken(): jsep.Expression | false | undefined;
  gobbleIdentifier(): jsep.Expression;
  gobbleTokenProperty(node: jsep.Expression): jsep.Expression;
  throwError(message: string): never;
}

const { Jsep } = jsep as unknown as { Jsep: new (expr: string) => JsepParser };

const SLASH = 47;
const REGEX_FLAGS = /^[a-z]*/;

/**
 * jsep knows no positions and no regular expression literals; the rules language needs both,
 * one to point load errors at the offending token, the other for `matches(/…/)`.
 */
class RuleExpressionParser extends Jsep {
  override gobbleToken(): jsep.Expression | false | undefined {
    this.gobbleSpaces();
    const start = this.index;
    const node = this.code === SLASH ? this.gobbleRegex() : super.gobbleToken();
    if (node && (node as ExpressionNode).start === undefined)
      (node as ExpressionNode).start = start;
    return node;
  }

  override gobbleIdentifier(): jsep.Expression {
    const start = this.index;
    const node = super.gobbleIdentifier();
    (node as ExpressionNode).start = start;
    return node;
  }

  private gobbleRegex(): jsep.Expression {
    const start = this.index;
    let i = start + 1;
    let inClass = false;
    for (;;) {
      const ch = this.expr[i];
      if (ch === undefined || ch === '\n') {
        this.index = start;
        this.throwError('unterminated regular expression');
      }
      if (ch === '\\') {
        i += 2;
        continue;
      }
      if (ch === '[') inClass = true;
      else if (ch === ']') inClass = false;
      else if (ch === '/' && !inClass) break;
      i++;
    }
    const pattern = this.expr.slice(start + 1, i);
    const flags = REGEX_FLAGS.exec(this.expr.slice(i + 1))![0];
    if (flags !== '' && flags !== 'i') {
      this.index = i + 1;
      this.throwError(`unsupported regular expression flags "${flags}" (only "i" is allowed)`);
    }
    let value: RegExp;
    try {
      value = new RegExp(pattern, flags);
    } catch (error) {
      this.index = start;
      this.throwError(`invalid regular expression: ${(error as Error).message}`);
    }
    this.index = i + 1 + flags.length;
    const node = { type: 'Literal', value, raw: this.expr.slice(start, this.index), start };
    return this.gobbleTokenProperty(node);
  }
}

export function parseExpression(text: string): ExpressionNode {
  try {
    return new RuleExpressionParser(text).parse() as ExpressionNode;
  } catch (error) {
    const { index, description } = error as { index?: number; description?: string };
    if (typeof index !== 'number') throw error;
    throw new ExpressionSyntaxError(index, description ?? (error as Error).message);
  }
}
