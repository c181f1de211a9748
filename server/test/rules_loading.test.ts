/*
 * Checks what the rules compiler accepts and, for a long list of broken texts, that each is
 * refused with a RulesError pointing at the mistake. The first test compiles a valid text and asks
 * canRead for a decision, to show that the text was also understood. The table then goes through
 * one helper that turns a failed compile into its message, whose position and wording are checked
 * separately. The last test does the same through a path on disk, where the message has to carry
 * that file's path.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { compileRules, loadRulesFile, RulesError } from '../src/rules';

/** Compiles `text` and returns the RulesError message, failing when it compiles. */
function errorOf(text: string): string {
  try {
    // The second argument is the name put at the front of the message, which is why each expected
    // position starts with rules.json.
    compileRules(text, 'rules.json');
  } catch (error) {
    // Any other error, such as a TypeError from inside the compiler, fails here instead of being
    // taken for a refusal.
    assert.ok(error instanceof RulesError, `not a RulesError: ${String(error)}`);
    return error.message;
  }
  // Reached only when nothing was thrown. Inside the try block, the error from assert.fail would
  // be caught just above and reported as not being a RulesError.
  assert.fail('the rules compiled');
}

describe('loading rules', () => {
  test('accepts comments, line breaks inside expressions and every kind of rule value', () => {
    // Plain JSON would refuse this text twice over: it has line and block comments, and the .read
    // string runs across a raw line break. Joining the lines with a newline is what puts that
    // break inside the string.
    const rules = compileRules(
      [
        '// rules for a test',
        '{',
        '  /* the whole tree */',
        '  "rules": {',
        '    "a": {',
        '      ".read": "auth != null &&',
        "        auth.uid === 'u1'\",",
        '      ".write": false,',
        '      ".validate": true,',
        '      ".indexOn": ["name", "age"],',
        '      "$id": { ".indexOn": "name" }',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
    // The tree is null everywhere, so the two answers differ by auth alone: 'u1' satisfies both
    // halves of the rule, and null fails the first.
    const root = { valueAt: () => null };
    const user = { uid: 'u1', provider: 'password', token: {} };
    assert.equal(rules.canRead({ path: ['a'], auth: user, root, now: 0 }), true);
    assert.equal(rules.canRead({ path: ['a'], auth: null, root, now: 0 }), false);
  });

  // Each broken file, with where the error points (file:line:column) and what its text says.
  const broken: [string, string, string, string][] = [
    ['not JSON at all', 'rules', 'rules.json:1:1', "unexpected 'r'"],
    [
      'a trailing comma',
      '{"rules": {\n  ".read": true,\n}}',
      'rules.json:3:1',
      'expected a quoted key',
    ],
    ['an unterminated comment', '{"rules": {} /* open', 'rules.json:1:14', 'unterminated comment'],
    ['an unterminated string', '{"rules": {"a', 'rules.json:1:12', 'unterminated string'],
    [
      'a duplicate key',
      '{"rules": {\n".read": true,\n".read": false}}',
      'rules.json:3:1',
      'duplicate key ".read"',
    ],
    ['text after the rules', '{"rules": {}} x', 'rules.json:1:15', 'after the end'],
    ['no "rules" key', '{}', 'rules.json:1:1', 'missing the top-level key "rules"'],
    [
      'a stray top-level key',
      '{"rules": {}, "rulez": {}}',
      'rules.json:1:15',
      'unknown top-level key "rulez"',
    ],
    [
      'a node that is not an object',
      '{"rules": {"user": true}}',
      'rules.json:1:20',
      'must be an object',
    ],
    [
      'a rule that is a number',
      '{"rules": {\n  ".read": 1}}',
      'rules.json:2:12',
      'boolean or an expression',
    ],
    ['an empty rule', '{"rules": {".read": ""}}', 'rules.json:1:21', 'is empty'],
    [
      'an unknown dot key',
      '{"rules": {\n  ".value": true}}',
      'rules.json:2:3',
      'unknown rule ".value"',
    ],
    [
      'two wildcards at one level',
      '{"rules": {"$a": {},\n "$b": {}}}',
      'rules.json:2:2',
      'second wildcard "$b"',
    ],
    [
      'a wildcard bound twice on one path',
      '{"rules": {"$a": {"$a": {}}}}',
      'rules.json:1:19',
      'already bound',
    ],
    [
      'a child name with a slash',
      '{"rules": {"a/b": {}}}',
      'rules.json:1:12',
      'not a valid child name',
    ],
    [
      'a bare $ as a wildcard',
      '{"rules": {"$": {}}}',
      'rules.json:1:12',
      'not a valid wildcard name',
    ],
    ['.indexOn that is a number', '{"rules": {".indexOn": 3}}', 'rules.json:1:24', '.indexOn'],
    [
      'an expression that stops short',
      '{"rules": {".read": "auth != "}}',
      'rules.json:1:30',
      'does not parse',
    ],
    [
      'an unclosed call',
      '{"rules": {".read": "data.exists("}}',
      'rules.json:1:34',
      'does not parse',
    ],
    [
      'an unknown variable',
      '{"rules": {".read": "auth.uid === user"}}',
      'rules.json:1:35',
      'unknown variable "user"',
    ],
    [
      'an unbound wildcard',
      '{"rules": {"a": {".read": "$uid === auth.uid"}}}',
      'rules.json:1:28',
      '"$uid"',
    ],
    [
      'newData in a read rule',
      '{"rules": {".read": "newData.exists()"}}',
      'rules.json:1:22',
      '"newData" is only',
    ],
    [
      'query in a write rule',
      '{"rules": {".write": "query.limitToFirst <= 10"}}',
      'rules.json:1:23',
      '"query" is only available in .read rules',
    ],
    [
      'a query member Firebase does not have',
      '{"rules": {".read": "query.startAfter == null"}}',
      'rules.json:1:28',
      'query has no property "startAfter"',
    ],
    [
      'an unknown snapshot method',
      '{"rules": {".read": "data.size() > 0"}}',
      'rules.json:1:27',
      'unknown method "size"',
    ],
    [
      'an unknown string method',
      '{"rules": {".read": "\'a\'.trim() === \'a\'"}}',
      'rules.json:1:26',
      'unknown method "trim"',
    ],
    [
      'a method of nothing known',
      '{"rules": {".read": "data.val().size()"}}',
      'rules.json:1:33',
      'unknown method "size"',
    ],
    ['a free function', '{"rules": {".read": "exists()"}}', 'rules.json:1:22', 'unknown function'],
    [
      'a property of a snapshot',
      '{"rules": {".read": "data.length > 0"}}',
      'rules.json:1:27',
      'no property "length"',
    ],
    [
      'a method used as a property',
      '{"rules": {".read": "data.exists"}}',
      'rules.json:1:27',
      'call it as exists()',
    ],
    [
      'an unknown auth property',
      '{"rules": {".read": "auth.email != null"}}',
      'rules.json:1:27',
      'auth has no property',
    ],
    [
      'a wrong number of arguments',
      '{"rules": {".read": "data.child().exists()"}}',
      'rules.json:1:27',
      'takes 1 argument, got 0',
    ],
    [
      'matches() without a regex literal',
      '{"rules": {".read": "\'a\'.matches(\'a\')"}}',
      'rules.json:1:34',
      'regular expression literal',
    ],
    [
      'a regex flag other than i',
      '{"rules": {".read": "\'a\'.matches(/a/g)"}}',
      'rules.json:1:37',
      'flags "g"',
    ],
    [
      'an invalid regex',
      '{"rules": {".read": "\'a\'.matches(/(/)"}}',
      'rules.json:1:34',
      'invalid regular expression',
    ],
    [
      'an operator the language lacks',
      '{"rules": {".read": "auth ?? true"}}',
      'rules.json:1:22',
      'operator "??"',
    ],
    [
      'a bitwise operator',
      '{"rules": {".read": "(1 | 2) === 3"}}',
      'rules.json:1:22',
      'operator "|"',
    ],
    [
      'several expressions',
      '{"rules": {".read": "true, false"}}',
      'rules.json:1:22',
      'one expression',
    ],
    [
      '.validate giving a number',
      '{"rules": {".validate": "1 + 2"}}',
      'rules.json:1:26',
      'must give a boolean',
    ],
    [
      '.validate giving a string',
      '{"rules": {".validate": "\'yes\'"}}',
      'rules.json:1:26',
      'gives a string',
    ],
    [
      '.write giving a snapshot',
      '{"rules": {".write": "newData"}}',
      'rules.json:1:23',
      'gives a snapshot',
    ],
    [
      '&& with a number',
      '{"rules": {".read": "true && 5"}}',
      'rules.json:1:30',
      '&& needs a boolean',
    ],
    ['! of a string', '{"rules": {".read": "!\'a\'"}}', 'rules.json:1:23', '! needs a boolean'],
    [
      '+ of a string and a number',
      '{"rules": {".read": "\'a\' + 1 === \'a1\'"}}',
      'rules.json:1:22',
      'one type',
    ],
    // the column counts file characters, so escapes before the mistake are taken into account
    [
      'a mistake after escapes',
      '{"rules": {".read": "\\"a\\" === zz"}}',
      'rules.json:1:32',
      '"zz"',
    ],
    [
      'a mistake after Windows line ends',
      '{\r\n"rules": {\r\n".read": 1}}',
      'rules.json:3:10',
      'boolean',
    ],
    [
      'a mistake on a later line of a rule',
      '{"rules": {\n  ".read": "true &&\n     nope"}}',
      'rules.json:3:6',
      '"nope"',
    ],
  ];

  // Columns count from 1 in characters of the file. In {"rules": {".read": "auth ?? true"}} the
  // rule's opening quote is at 21, so the expression starts at 22, where the operator error is
  // placed. Escapes count in full: in the row that compares an escaped "a" with zz, the two
  // backslashes move zz from 30 to 32.
  for (const [name, text, where, says] of broken) {
    test(`refuses ${name} at ${where}`, () => {
      const message = errorOf(text);
      // The colon and space after the position are part of the check; without them an expected 1:1
      // would also accept 1:12.
      assert.ok(message.startsWith(`${where}: `), `"${message}" is not at ${where}`);
      // A plain substring test, so brackets, dots and quotes in `says` need no escaping.
      assert.ok(message.includes(says), `"${message}" does not say ${says}`);
    });
  }

  test('loadRulesFile names the file in its errors, also when it cannot be read', () => {
    // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
    // directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-rules-'));
    try {
      const file = path.join(dir, 'database.rules.json');
      // The unfinished expression is on the third line, which the pattern below expects; the
      // column is left open there.
      fs.writeFileSync(file, '{\n  "rules": {\n    ".read": "auth.uid ==="\n  }\n}\n');
      assert.throws(
        () => loadRulesFile(file),
        (error: Error) => {
          assert.ok(error instanceof RulesError);
          // The path becomes part of a pattern, so it is escaped: a dot would match any character,
          // and the backslashes of a Windows path would be read as escapes.
          assert.match(error.message, new RegExp(`^${escape(file)}:3:\\d+: .read does not parse`));
          return true;
        },
      );
      // The directory exists but this file is never created in it, so the read itself fails.
      const missing = path.join(dir, 'absent.json');
      assert.throws(
        () => loadRulesFile(missing),
        (error: Error) => {
          assert.ok(error instanceof RulesError);
          // No text was read, so there is no real position to report and the message points to the
          // start, 1:1.
          assert.ok(error.message.startsWith(`${missing}:1:1: cannot read the rules file`));
          return true;
        },
      );
    } finally {
      // Runs also when an assertion fails, so a failing test does not leave its directory behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Puts a backslash before each character that has a meaning in a pattern; $& in the replacement is
 * the matched text, so rules.json becomes rules\.json. Within this module the name hides the
 * global escape function, which encodes text in a different way.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
