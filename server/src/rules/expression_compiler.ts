/*
 * Turns a parsed rule expression into a function that answers true or false for one request.
 * Compiler walks the tree once and gives each node a static type and a closure; mistakes visible
 * from the types alone are thrown as ExpressionCompileError with an offset. What cannot be known
 * until there is data is typed "any" and checked by the helpers when the closure runs. Those
 * helpers throw through fail(), and the function from compileRuleExpression turns each such throw
 * into a denial. No state changes between runs except a regular expression's lastIndex, which is
 * reset before use.
 */
import type { ExpressionNode } from './expression_parser';
import { RuleSnapshot } from './rule_snapshot';
import type { RuleAuth, RuleQuery } from './types';

/** What one rule sees when it runs. */
export interface RuleContext {
  /**
   * When this is null, reading a property such as auth.uid fails and the whole rule denies, even
   * if the rule goes on with an || branch. A rule that wants to go on without a user tests auth !=
   * null first.
   */
  auth: RuleAuth | null;
  now: number;
  /** What a read's query asks for; every member null or false for a plain read and a write. */
  query: RuleQuery;
  /**
   * Data outside the rule's own location is reached from here through child(); parent() climbs
   * from any snapshot.
   */
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Absent for reads. */
  newData: RuleSnapshot | null;
  /** The `$wildcard` bindings of the location, by name with the `$`. */
  vars: Readonly<Record<string, string>>;
}

/**
 * Compilation only tells "read" from the other two: query exists in read rules, newData in write
 * and validate rules.
 */
export type RuleKind = 'read' | 'write' | 'validate';

export interface CompileScope {
  kind: RuleKind;
  /** Wildcards bound at this location and above it. */
  wildcards: ReadonlySet<string>;
}

/** A mistake in a rule found while compiling it; `index` is the offset in the expression. */
export class ExpressionCompileError extends Error {
  /**
   * The message is the bare reason without a position, so a caller that wants to show the place
   * has to combine it with index.
   */
  constructor(
    readonly index: number,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'ExpressionCompileError';
  }
}

/** A type or null error while a rule runs; the rule then counts as false. */
class RuleEvaluationError extends Error {}

type Value = unknown;
/**
 * A closure is built once and run for many requests, so it must take everything that varies from
 * the context.
 */
type Run = (context: RuleContext) => Value;
type StaticType =
  | 'boolean'
  | 'number'
  | 'string'
  | 'null'
  | 'snapshot'
  | 'regex'
  | 'auth'
  | 'query'
  | 'array'
  | 'any';

/**
 * One compiled node: its expected type for checks by the parent node, and the closure that
 * computes it.
 */
interface Compiled {
  /**
   * An expectation, not a promise: auth.uid is typed as a string yet reads as null when absent.
   * That is why the helpers check values again at run time. "any" switches the static checks off
   * for that operand.
   */
  type: StaticType;
  run: Run;
}

const TYPE_NAMES: Record<StaticType, string> = {
  boolean: 'a boolean',
  number: 'a number',
  string: 'a string',
  null: 'null',
  snapshot: 'a snapshot',
  regex: 'a regular expression',
  auth: 'the auth object',
  query: 'the query object',
  array: 'a list',
  any: 'a value',
};

/**
 * Typed as never, so it can stand where a value is expected, as in "value ?? fail(...)". The error
 * ends the evaluation of the whole rule, not just of the operand that caused it.
 */
const fail = (reason: string): never => {
  throw new RuleEvaluationError(reason);
};

/**
 * Arity is the least and the most number of arguments, both allowed. A method added here also
 * needs its own case in callSnapshotMethod, whose default branch answers as isBoolean.
 */
const SNAPSHOT_METHODS: Record<string, { arity: [number, number]; type: StaticType }> = {
  val: { arity: [0, 0], type: 'any' },
  child: { arity: [1, 1], type: 'snapshot' },
  parent: { arity: [0, 0], type: 'snapshot' },
  hasChild: { arity: [1, 1], type: 'boolean' },
  hasChildren: { arity: [0, 1], type: 'boolean' },
  exists: { arity: [0, 0], type: 'boolean' },
  getPriority: { arity: [0, 0], type: 'any' },
  isNumber: { arity: [0, 0], type: 'boolean' },
  isString: { arity: [0, 0], type: 'boolean' },
  isBoolean: { arity: [0, 0], type: 'boolean' },
};

/**
 * The names here do not overlap with SNAPSHOT_METHODS, and call() relies on that to pick a method
 * when the receiver's type is "any". A new entry needs a case in callStringMethod, where the
 * default branch is matches().
 */
const STRING_METHODS: Record<string, { arity: [number, number]; type: StaticType }> = {
  contains: { arity: [1, 1], type: 'boolean' },
  beginsWith: { arity: [1, 1], type: 'boolean' },
  endsWith: { arity: [1, 1], type: 'boolean' },
  replace: { arity: [2, 2], type: 'string' },
  toLowerCase: { arity: [0, 0], type: 'string' },
  toUpperCase: { arity: [0, 0], type: 'string' },
  matches: { arity: [1, 1], type: 'boolean' },
};

/**
 * The token is "any", so claims below it are not checked while compiling and may have any depth.
 */
const AUTH_PROPERTIES: Record<string, StaticType> = {
  uid: 'string',
  provider: 'string',
  token: 'any',
};

/**
 * Keyed by RuleQuery, so the type checker reports a member that is added there and left out here.
 */
const QUERY_PROPERTIES: Record<keyof RuleQuery, StaticType> = {
  orderByKey: 'boolean',
  orderByPriority: 'boolean',
  orderByValue: 'boolean',
  orderByChild: 'any',
  startAt: 'any',
  endAt: 'any',
  equalTo: 'any',
  limitToFirst: 'any',
  limitToLast: 'any',
};

/**
 * Ignores inherited names, so "constructor" or "toString" is not found through Object.prototype.
 */
const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

/**
 * Finds an offset for an error message. A node without a numeric start takes that of its leftmost
 * part, found by going down: for a comparison whose left side is a method call, the search passes
 * through left, callee and object until a node has one.
 */
function startOf(node: ExpressionNode): number {
  if (typeof node.start === 'number') return node.start;
  for (const key of ['left', 'test', 'callee', 'object', 'argument'] as const) {
    const inner = node[key] as ExpressionNode | undefined;
    if (inner && typeof inner === 'object') return startOf(inner);
  }
  // With no position anywhere on that path, the error points at the beginning of the expression.
  return 0;
}

function wrongAt(node: ExpressionNode, reason: string): never {
  throw new ExpressionCompileError(startOf(node), reason);
}

/**
 * The what text names the operand in the error. Nothing is converted here or in the two helpers
 * below: a number is not turned into a string, and null is not false.
 */
function asString(value: Value, what: string): string {
  return typeof value === 'string' ? value : fail(`${what} must be a string`);
}

function asNumber(value: Value, what: string): number {
  return typeof value === 'number' ? value : fail(`${what} must be a number`);
}

function asBoolean(value: Value, what: string): boolean {
  return typeof value === 'boolean' ? value : fail(`${what} must be a boolean`);
}

function isPrimitive(value: Value): value is null | boolean | number | string {
  return value === null || ['boolean', 'number', 'string'].includes(typeof value);
}

/**
 * Serves == and === alike, so 1 == "1" is false and there is no loose equality. Comparing a
 * snapshot is an error rather than false, because false would make != true and could let a rule
 * grant by mistake.
 */
function strictEquals(left: Value, right: Value): boolean {
  if (left instanceof RuleSnapshot || right instanceof RuleSnapshot) {
    fail('a snapshot cannot be compared; compare its val()');
  }
  if (isPrimitive(left) && isPrimitive(right)) return left === right;
  // A map or list from val() equals nothing, so `newData.val() != null` still holds for it.
  return false;
}

function compare(operator: string, left: Value, right: Value): boolean {
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  const bothStrings = typeof left === 'string' && typeof right === 'string';
  // The casts below rely on this check having thrown for every mixed or other pair, including a
  // number against null.
  if (!bothNumbers && !bothStrings) fail(`${operator} needs two numbers or two strings`);
  const a = left as number | string;
  const b = right as number | string;
  // Strings compare by UTF-16 code units, not by numeric value, so "10" < "9" is true while 10 < 9
  // is false.
  switch (operator) {
    case '<':
      return a < b;
    case '>':
      return a > b;
    case '<=':
      return a <= b;
    default:
      return a >= b;
  }
}

/**
 * Division by zero and overflow end here: 5 / 0 gives Infinity and 0 / 0 gives NaN, and both deny
 * the rule instead of entering a later comparison.
 */
function finite(result: number): number {
  return Number.isFinite(result) ? result : fail('arithmetic result is not a finite number');
}

function arithmetic(operator: string, left: Value, right: Value): number | string {
  // Plus is handled apart because it also joins strings. A string and a number are not joined: "a"
  // + 1 fails instead of giving "a1".
  if (operator === '+') {
    if (typeof left === 'string' && typeof right === 'string') return left + right;
    if (typeof left === 'number' && typeof right === 'number') return finite(left + right);
    return fail('+ needs two numbers or two strings');
  }
  const a = asNumber(left, `left side of ${operator}`);
  const b = asNumber(right, `right side of ${operator}`);
  switch (operator) {
    case '-':
      return finite(a - b);
    case '*':
      return finite(a * b);
    case '/':
      return finite(a / b);
    // Only % is left here. The remainder takes the sign of the left side, so -5 % 3 is -2.
    default:
      return finite(a % b);
  }
}

/**
 * Reads a property of a run-time value. Null and unsuitable types fail, but a missing key on a map
 * gives null. For a token without an "a" claim, token.a is therefore null, while token.a.b fails
 * because it reads from null.
 */
function readMember(object: Value, key: string): Value {
  if (typeof object === 'string') {
    return key === 'length' ? object.length : fail(`a string has no property "${key}"`);
  }
  if (object === null) return fail(`cannot read "${key}" of null`);
  if (object instanceof RuleSnapshot) return fail(`a snapshot has no property "${key}"`);
  // Lists and regular expressions are objects to typeof, so they are excluded by name; otherwise
  // their own keys, such as a list's length, would be readable.
  if (typeof object !== 'object' || Array.isArray(object) || object instanceof RegExp) {
    return fail(`cannot read "${key}" of a ${typeof object}`);
  }
  // An absent claim or child reads as null, as `auth.token.admin === true` expects.
  return hasOwn(object, key) ? ((object as Record<string, Value>)[key] ?? null) : null;
}

/**
 * Expects a name from SNAPSHOT_METHODS and an argument count that call() has already checked; only
 * the argument types are tested here.
 */
function callSnapshotMethod(snapshot: RuleSnapshot, name: string, args: Value[]): Value {
  switch (name) {
    case 'val':
      return snapshot.val();
    case 'child':
      return snapshot.child(asString(args[0], 'the path of child()'));
    case 'parent':
      return snapshot.parent();
    case 'hasChild':
      return snapshot.child(asString(args[0], 'the path of hasChild()')).exists();
    case 'hasChildren': {
      if (args.length === 0) return snapshot.hasChildren();
      const names = args[0];
      // The element check matters because the cast below would otherwise pass numbers or nulls on
      // as child names.
      if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
        return fail('hasChildren() takes a list of strings');
      }
      return snapshot.hasChildren(names as string[]);
    }
    case 'exists':
      return snapshot.exists();
    case 'getPriority':
      return snapshot.getPriority();
    case 'isNumber':
      return typeof snapshot.val() === 'number';
    case 'isString':
      return typeof snapshot.val() === 'string';
    // Only isBoolean reaches this branch.
    default:
      return typeof snapshot.val() === 'boolean';
  }
}

function callStringMethod(text: string, name: string, args: Value[]): Value {
  switch (name) {
    case 'contains':
      return text.includes(asString(args[0], 'the argument of contains()'));
    case 'beginsWith':
      return text.startsWith(asString(args[0], 'the argument of beginsWith()'));
    case 'endsWith':
      return text.endsWith(asString(args[0], 'the argument of endsWith()'));
    case 'replace':
      // Splitting and joining replaces every occurrence, and takes both arguments literally:
      // "a.b.c" with "." and "-" becomes "a-b-c", with no pattern characters and no special
      // meaning for "$" in the replacement.
      return text
        .split(asString(args[0], 'the first argument of replace()'))
        .join(asString(args[1], 'the second argument of replace()'));
    case 'toLowerCase':
      return text.toLowerCase();
    case 'toUpperCase':
      return text.toUpperCase();
    default: {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) return fail('matches() takes a regular expression');
      // A shared literal must not carry lastIndex from one evaluation into the next.
      pattern.lastIndex = 0;
      return pattern.test(text);
    }
  }
}

class Compiler {
  /**
   * The scope is fixed for the whole tree, so one instance serves one rule location and kind.
   */
  constructor(private readonly scope: CompileScope) {}

  compile(node: ExpressionNode): Compiled {
    // Node types not listed end in an error, so new syntax in the parser stays rejected until a
    // case is added here.
    switch (node.type) {
      case 'Literal':
        return this.literal(node);
      case 'Identifier':
        return this.identifier(node, node.name as string);
      case 'ArrayExpression':
        return this.array(node);
      case 'MemberExpression':
        return this.member(node);
      case 'CallExpression':
        return this.call(node);
      case 'UnaryExpression':
        return this.unary(node);
      case 'BinaryExpression':
        return this.binary(node);
      case 'ConditionalExpression':
        return this.conditional(node);
      case 'Compound':
        return wrongAt(node, 'a rule is one expression; found several');
      case 'ThisExpression':
        return wrongAt(node, 'unknown variable "this"');
      default:
        return wrongAt(node, `unsupported expression (${node.type})`);
    }
  }

  private literal(node: ExpressionNode): Compiled {
    const value = node.value as null | boolean | number | string | RegExp;
    const type: StaticType =
      value === null
        ? 'null'
        : value instanceof RegExp
          ? 'regex'
          : (typeof value as 'boolean' | 'number' | 'string');
    // The same value object is returned on each run. For a regular expression this means one
    // shared RegExp.
    return { type, run: () => value };
  }

  private identifier(node: ExpressionNode, name: string): Compiled {
    switch (name) {
      case 'auth':
        return { type: 'auth', run: (context) => context.auth };
      case 'now':
        return { type: 'number', run: (context) => context.now };
      case 'root':
        return { type: 'snapshot', run: (context) => context.root };
      case 'data':
        return { type: 'snapshot', run: (context) => context.data };
      case 'query':
        // Firebase knows a query only where a read is decided.
        if (this.scope.kind !== 'read') {
          return wrongAt(node, '"query" is only available in .read rules');
        }
        return { type: 'query', run: (context) => context.query };
      case 'newData':
        if (this.scope.kind === 'read') {
          return wrongAt(node, '"newData" is only available in .write and .validate rules');
        }
        return { type: 'snapshot', run: (context) => context.newData ?? fail('no newData') };
    }
    // Compiling checks that the wildcard exists at this location; running checks that the context
    // really binds it. An unbound one fails, so the rule denies instead of comparing with
    // undefined.
    if (name.startsWith('$')) {
      if (!this.scope.wildcards.has(name)) {
        return wrongAt(node, `unknown variable "${name}": no such wildcard at or above this rule`);
      }
      return { type: 'string', run: (context) => context.vars[name] ?? fail(`unbound ${name}`) };
    }
    return wrongAt(node, `unknown variable "${name}"`);
  }

  private array(node: ExpressionNode): Compiled {
    const elements = (node.elements as (ExpressionNode | null)[]).map((element) =>
      element === null ? wrongAt(node, 'a list may not have holes') : this.compile(element),
    );
    // Elements are evaluated in order on each run, and one failing element fails the list.
    return { type: 'array', run: (context) => elements.map((element) => element.run(context)) };
  }

  private member(node: ExpressionNode): Compiled {
    const objectNode = node.object as ExpressionNode;
    const propertyNode = node.property as ExpressionNode;
    if (node.optional) return wrongAt(propertyNode, 'optional chaining "?." is not supported');
    const object = this.compile(objectNode);
    // Index access such as auth.token["a"] has a key known only at run time, so the result is
    // "any". The key must be a string; a number fails, which also rules out indexing by position.
    if (node.computed) {
      if (object.type === 'snapshot') {
        return wrongAt(objectNode, 'a snapshot cannot be indexed; use child()');
      }
      const key = this.compile(propertyNode);
      return {
        type: 'any',
        run: (context) => readMember(object.run(context), asString(key.run(context), 'an index')),
      };
    }
    const name = propertyNode.name as string;
    switch (object.type) {
      case 'snapshot':
        // Reached only for a snapshot method used without a call, since call() compiles the
        // receiver itself and never sends the method's own member node through here.
        return wrongAt(
          propertyNode,
          SNAPSHOT_METHODS[name]
            ? `"${name}" is a method of a snapshot; call it as ${name}()`
            : `a snapshot has no property "${name}"`,
        );
      case 'auth': {
        const type = AUTH_PROPERTIES[name];
        if (!type) return wrongAt(propertyNode, `auth has no property "${name}"`);
        // The value goes through readMember, so a null auth fails and an absent property reads as
        // null whatever the declared type says.
        return { type, run: (context) => readMember(object.run(context), name) };
      }
      case 'query': {
        const type = hasOwn(QUERY_PROPERTIES, name)
          ? QUERY_PROPERTIES[name as keyof RuleQuery]
          : undefined;
        if (!type) return wrongAt(propertyNode, `query has no property "${name}"`);
        return {
          type,
          // Taken straight from the context: an expression typed "query" can only stem from the
          // query variable.
          run: (context) => (context.query as unknown as Record<string, unknown>)[name],
        };
      }
      case 'string':
        if (name !== 'length') return wrongAt(propertyNode, `a string has no property "${name}"`);
        return { type: 'number', run: (context) => readMember(object.run(context), name) };
      case 'any':
        return { type: 'any', run: (context) => readMember(object.run(context), name) };
      default:
        return wrongAt(propertyNode, `${TYPE_NAMES[object.type]} has no property "${name}"`);
    }
  }

  private call(node: ExpressionNode): Compiled {
    const callee = node.callee as ExpressionNode;
    if (callee.type !== 'MemberExpression' || callee.computed) {
      return wrongAt(callee, 'unknown function: only methods of snapshots and strings exist');
    }
    if (callee.optional) return wrongAt(callee, 'optional chaining "?." is not supported');
    const propertyNode = callee.property as ExpressionNode;
    const name = propertyNode.name as string;
    const receiver = this.compile(callee.object as ExpressionNode);
    const argNodes = node.arguments as ExpressionNode[];
    // Both tables are consulted before the receiver's type is looked at, because for "any" the
    // closure decides between them once it has the actual value.
    const snapshotMethod = hasOwn(SNAPSHOT_METHODS, name) ? SNAPSHOT_METHODS[name] : undefined;
    const stringMethod = hasOwn(STRING_METHODS, name) ? STRING_METHODS[name] : undefined;
    let method: { arity: [number, number]; type: StaticType } | undefined;
    if (receiver.type === 'snapshot') method = snapshotMethod;
    else if (receiver.type === 'string') method = stringMethod;
    else if (receiver.type === 'any') method = snapshotMethod ?? stringMethod;
    else return wrongAt(propertyNode, `${TYPE_NAMES[receiver.type]} has no method "${name}"`);
    if (!method) {
      const owner = receiver.type === 'any' ? 'a snapshot or string' : TYPE_NAMES[receiver.type];
      return wrongAt(propertyNode, `unknown method "${name}" of ${owner}`);
    }
    const [least, most] = method.arity;
    if (argNodes.length < least || argNodes.length > most) {
      const wanted = least === most ? `${least}` : `${least} to ${most}`;
      return wrongAt(
        propertyNode,
        `${name}() takes ${wanted} argument${most === 1 ? '' : 's'}, got ${argNodes.length}`,
      );
    }
    const args = argNodes.map((arg) => this.compile(arg));
    // Required statically, so a pattern can come from the rule's own literals but not from stored
    // data or the request.
    if (name === 'matches' && args[0]?.type !== 'regex') {
      return wrongAt(argNodes[0]!, 'matches() takes a regular expression literal such as /^a+$/');
    }
    const isSnapshotCall = method === snapshotMethod;
    return {
      type: method.type,
      run: (context) => {
        const target = receiver.run(context);
        // Arguments are evaluated before the receiver's type is tested, so a failing argument
        // denies the rule first.
        const values = args.map((arg) => arg.run(context));
        if (target instanceof RuleSnapshot && snapshotMethod) {
          return callSnapshotMethod(target, name, values);
        }
        if (typeof target === 'string' && stringMethod)
          return callStringMethod(target, name, values);
        return fail(
          `${name}() called on ${target === null ? 'null' : typeof target}` +
            (isSnapshotCall ? ' instead of a snapshot' : ' instead of a string'),
        );
      },
    };
  }

  private unary(node: ExpressionNode): Compiled {
    const operator = node.operator as string;
    const argument = this.compile(node.argument as ExpressionNode);
    if (operator === '!') {
      this.expectType(node.argument as ExpressionNode, argument, 'boolean', '!');
      return {
        type: 'boolean',
        // The operand must really be a boolean. !data.val() on an absent value is !null, which
        // fails and denies instead of giving true.
        run: (context) => !asBoolean(argument.run(context), 'operand of !'),
      };
    }
    if (operator === '-') {
      this.expectType(node.argument as ExpressionNode, argument, 'number', '-');
      return { type: 'number', run: (context) => -asNumber(argument.run(context), 'operand of -') };
    }
    return wrongAt(node, `operator "${operator}" is not part of the rules language`);
  }

  private binary(node: ExpressionNode): Compiled {
    const operator = node.operator as string;
    const leftNode = node.left as ExpressionNode;
    const rightNode = node.right as ExpressionNode;
    const left = this.compile(leftNode);
    const right = this.compile(rightNode);
    switch (operator) {
      case '&&':
      case '||': {
        this.expectType(leftNode, left, 'boolean', operator);
        this.expectType(rightNode, right, 'boolean', operator);
        const isAnd = operator === '&&';
        return {
          type: 'boolean',
          run: (context) => {
            const first = asBoolean(left.run(context), `left side of ${operator}`);
            // Short circuit for both operators: && stops at false and || stops at true. In false
            // && x, first is false and isAnd is true, so false is returned and x never runs. This
            // lets a null test on the left protect a property read on the right.
            if (first !== isAnd) return first;
            return asBoolean(right.run(context), `right side of ${operator}`);
          },
        };
      }
      case '==':
      case '===':
        // Equality has no static type check: operands of different types compile and compare as
        // unequal. Only a snapshot operand is refused, and that happens when the rule runs.
        return {
          type: 'boolean',
          run: (context) => strictEquals(left.run(context), right.run(context)),
        };
      case '!=':
      case '!==':
        return {
          type: 'boolean',
          run: (context) => !strictEquals(left.run(context), right.run(context)),
        };
      case '<':
      case '>':
      case '<=':
      case '>=':
        this.expectComparable(leftNode, left, right, operator);
        return {
          type: 'boolean',
          run: (context) => compare(operator, left.run(context), right.run(context)),
        };
      case '+':
      case '-':
      case '*':
      case '/':
      case '%': {
        // A sum is typed only when both sides are known to agree. In data.val() + 1 > 5 the sum
        // stays "any" and passes the check of >; at run time a stored 5 gives 6 > 5, true, while a
        // stored "5" fails in arithmetic() and denies.
        let type: StaticType = 'any';
        if (operator === '+') {
          this.expectComparable(leftNode, left, right, operator);
          if (left.type === right.type && (left.type === 'string' || left.type === 'number')) {
            type = left.type;
          }
        } else {
          this.expectType(leftNode, left, 'number', operator);
          this.expectType(rightNode, right, 'number', operator);
          type = 'number';
        }
        return {
          type,
          run: (context) => arithmetic(operator, left.run(context), right.run(context)),
        };
      }
      default:
        return wrongAt(node, `operator "${operator}" is not part of the rules language`);
    }
  }

  private conditional(node: ExpressionNode): Compiled {
    const testNode = node.test as ExpressionNode;
    const test = this.compile(testNode);
    // Both branches are compiled, so a mistake in either is reported, though only the chosen one
    // runs.
    const consequent = this.compile(node.consequent as ExpressionNode);
    const alternate = this.compile(node.alternate as ExpressionNode);
    this.expectType(testNode, test, 'boolean', '?:');
    // Branches of different types give "any", which moves the checks on the result to run time.
    return {
      type: consequent.type === alternate.type ? consequent.type : 'any',
      run: (context) =>
        asBoolean(test.run(context), 'condition of ?:')
          ? consequent.run(context)
          : alternate.run(context),
    };
  }

  private expectType(node: ExpressionNode, compiled: Compiled, type: StaticType, operator: string) {
    // "any" passes here because the closure of the operator checks the actual value again.
    if (compiled.type !== 'any' && compiled.type !== type) {
      wrongAt(node, `${operator} needs ${TYPE_NAMES[type]}, this is ${TYPE_NAMES[compiled.type]}`);
    }
  }

  private expectComparable(
    node: ExpressionNode,
    left: Compiled,
    right: Compiled,
    operator: string,
  ) {
    for (const side of [left, right]) {
      // Null is refused as well, so comparing with a literal null by < is a mistake found while
      // compiling.
      if (side.type !== 'any' && side.type !== 'number' && side.type !== 'string') {
        wrongAt(node, `${operator} needs numbers or strings, found ${TYPE_NAMES[side.type]}`);
      }
    }
    // Two known types must match; with "any" on one side the decision is left to compare() or
    // arithmetic().
    if (left.type !== 'any' && right.type !== 'any' && left.type !== right.type) {
      wrongAt(
        node,
        `${operator} needs two values of one type, found ${TYPE_NAMES[left.type]} and ${TYPE_NAMES[right.type]}`,
      );
    }
  }
}

export type CompiledRule = (context: RuleContext) => boolean;

/** Compiles one rule; throws ExpressionCompileError for a mistake found before it ever runs. */
export function compileRuleExpression(node: ExpressionNode, scope: CompileScope): CompiledRule {
  const compiled = new Compiler(scope).compile(node);
  // "any" is let through because a rule may be a bare read such as data.val(), whose type shows
  // only at run time.
  if (compiled.type !== 'boolean' && compiled.type !== 'any') {
    wrongAt(node, `a rule must give a boolean, this one gives ${TYPE_NAMES[compiled.type]}`);
  }
  const { run } = compiled;
  return (context) => {
    try {
      // Only the boolean true grants. A rule typed "any" that yields 1, "true" or a map denies.
      return run(context) === true;
    } catch {
      // Any failure while a rule runs (a type error, null access, a data source that throws)
      // denies: the rule language has no exceptions, and a broken rule must never grant.
      return false;
    }
  };
}
