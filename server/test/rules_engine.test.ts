import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseQuery } from '../src/database/query';
import { ruleQuery } from '../src/database/rule_views';
import { compileRules } from '../src/rules';
import {
  NO_QUERY,
  type DataSource,
  type Json,
  type RuleAuth,
  type RuleQuery,
} from '../src/rules/types';

/** A plain JSON tree as a DataSource; `priorities` are keyed by the path joined with '/'. */
function tree(value: Json, priorities: Record<string, number | string> = {}): DataSource {
  return {
    valueAt: (path) => valueIn(value, path),
    priorityAt: (path) => priorities[path.join('/')] ?? null,
  };
}

function valueIn(value: Json, path: readonly string[]): Json {
  let here: Json = value;
  for (const key of path) {
    if (here === null || typeof here !== 'object') return null;
    here = (here as Record<string, Json>)[key] ?? null;
  }
  return here;
}

/** The tree as it is once every write is applied; empty maps vanish, as in the database. */
function afterWrites(value: Json, writes: [string[], Json][]): Json {
  let result = structuredClone(value);
  for (const [path, written] of writes) result = setIn(result, path, written);
  return result;
}

function setIn(value: Json, path: readonly string[], written: Json): Json {
  if (path.length === 0) return written;
  const [key, ...rest] = path as [string, ...string[]];
  const map: Record<string, Json> =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...value } : {};
  const child = setIn(map[key] ?? null, rest, written);
  if (child === null) delete map[key];
  else map[key] = child;
  return Object.keys(map).length === 0 ? null : map;
}

const USER: RuleAuth = {
  uid: 'u1',
  provider: 'password',
  token: {
    email: 'ann@example.com',
    email_verified: true,
    firebase: { sign_in_provider: 'password', identities: {} },
  },
};
const NOW = 1_700_000_000_000;

describe('rule expressions', () => {
  const data: Json = {
    items: { k1: { name: 'Alice', age: 30, ok: true } },
    config: { max: 5 },
  };
  const newData = afterWrites(data, [[['items', 'k1'], { name: 'Bob', age: 31, ok: true }]]);
  const priorities = { 'items/k1': 7 };

  /** Runs `expression` as the .write rule of items/$id, writing items/k1. */
  function evaluate(expression: string, auth: RuleAuth | null = USER): boolean {
    const rules = compileRules(
      JSON.stringify({ rules: { items: { $id: { '.write': expression } } } }),
    );
    return rules.canWrite({
      paths: [['items', 'k1']],
      auth,
      data: tree(data, priorities),
      newData: tree(newData, priorities),
      now: NOW,
    });
  }

  const cases: [string, boolean][] = [
    ['true', true],
    ['false', false],
    // equality is strict: no coercion between types
    ['1 === 1 && 1 == 1', true],
    ["1 == '1'", false],
    ["1 != '1'", true],
    ['null == null', true],
    ['true !== false', true],
    // arithmetic and concatenation
    ['2 + 3 === 5', true],
    ["'a' + 'b' === 'ab'", true],
    ['7 % 4 === 3 && 10 / 4 === 2.5 && 2 * 3 - 1 === 5', true],
    ['-(2) === 0 - 2', true],
    ['1 + 2 * 3 === 7', true],
    ['1 / 0 > 0', false],
    // comparisons, logic, ternary
    ["1 < 2 && 'a' < 'b' && 2 >= 2 && 3 > 2 && 2 <= 2", true],
    ['1 > 2 || 2 > 1', true],
    ['!false && !(1 === 2)', true],
    ['true ? 1 === 1 : false', true],
    ['false ? true : 1 === 2', false],
    // type errors make the whole rule false, even beneath ! or ||
    ["newData.child('name').val() + 1 === 'Bob1'", false],
    ["!newData.child('name').val()", false],
    ["newData.child('age').val() > 'a' || true", false],
    ["!(data.child('missing').val().length > 0)", false],
    ["data.child('age').val().contains('3')", false],
    ["data.child('name').val().beginsWith(5)", false],
    ['data.child(1).exists()', false],
    ['data.hasChildren([1])', false],
    ["(1 === 1) ? data.child('name').val() : true", false],
    ['root.parent().exists()', false],
    // auth
    ["auth.uid === 'u1' && auth.provider === 'password'", true],
    ["auth.token.email === 'ann@example.com' && auth.token.email_verified === true", true],
    ["auth.token.firebase.sign_in_provider === 'password'", true],
    ["auth.token['email'] === 'ann@example.com'", true],
    ['auth.token.admin === true', false],
    ['auth.token.admin !== true', true],
    ['auth.token.admin.level === 1 || true', false],
    // now and wildcards
    ['now === 1700000000000 && now > 0', true],
    ["$id === 'k1' && $id.beginsWith('k')", true],
    // snapshots: data is the old value, newData the new one, root the old tree
    ['data.exists() && newData.exists()', true],
    ["!root.child('nothing').exists()", true],
    ["data.child('name').val() === 'Alice'", true],
    ["newData.child('name').val() === 'Bob'", true],
    ["newData.child('age').val() === data.child('age').val() + 1", true],
    ["root.child('config/max').val() === 5", true],
    ["root.child('/config//max/').val() === 5", true],
    ["data.parent().parent().child('config').child('max').val() === 5", true],
    ["data.hasChild('age') && !data.hasChild('zzz')", true],
    ["data.hasChild('name/deeper')", false],
    ['data.hasChildren()', true],
    ["data.child('name').hasChildren()", false],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'zzz'])", false],
    ["data.child('age').isNumber() && data.child('name').isString()", true],
    ["data.child('ok').isBoolean() && !data.child('age').isString()", true],
    ["data.child('missing').isString()", false],
    ['data.getPriority() === 7', true],
    ["data.child('name').getPriority() === null", true],
    ['data.val() != null', true],
    ['data.val() == null', false],
    // strings
    ["'Hello'.length === 5", true],
    ["'Hello'.contains('ell') && 'Hello'.beginsWith('He') && 'Hello'.endsWith('lo')", true],
    ["'Hello'.contains('xyz')", false],
    ["'a-b-c'.replace('-', '+') === 'a+b+c'", true],
    ["'Hello'.toLowerCase() === 'hello' && 'Hello'.toUpperCase() === 'HELLO'", true],
    // regular expressions
    ["'abc123'.matches(/^[a-z]+[0-9]+$/)", true],
    ["'abc'.matches(/^[a-z]+[0-9]+$/)", false],
    ["'ABC'.matches(/^abc$/i)", true],
    ["'ABC'.matches(/^abc$/)", false],
    ["'a/b'.matches(/^a\\/b$/) && 'a/b'.matches(/^a[/]b$/)", true],
    ["newData.child('name').val().matches(/^B/)", true],
    ["data.child('age').val().matches(/3/)", false],
  ];

  for (const [expression, expected] of cases) {
    test(`${expression} → ${expected}`, () => {
      assert.equal(evaluate(expression), expected);
    });
  }

  test('signed out, auth is null and reading a member of it is an error', () => {
    assert.equal(evaluate('auth === null', null), true);
    assert.equal(evaluate('auth != null', null), false);
    assert.equal(evaluate("auth.uid === 'u1'", null), false, 'null access');
    assert.equal(evaluate("auth.uid !== 'u1'", null), false, 'null access is not "not equal"');
    assert.equal(evaluate("auth == null || auth.uid === 'u1'", null), true, 'short-circuit');
  });

  test('a data source that throws denies instead of escaping the engine', () => {
    const broken: DataSource = {
      valueAt: () => {
        throw new Error('disk gone');
      },
    };
    const rules = compileRules('{"rules": {"a": {".read": "data.exists()"}}}');
    assert.equal(rules.canRead({ path: ['a'], auth: USER, root: broken, now: NOW }), false);
  });
});

describe('cascading .read and .write', () => {
  const rules = compileRules(
    JSON.stringify({
      rules: {
        open: {
          '.read': 'auth != null',
          '.write': 'auth != null',
          closed: { '.read': false, '.write': false },
        },
        deep: { leaf: { '.read': true, '.write': true } },
        mine: { $uid: { '.read': 'auth.uid === $uid', '.write': 'auth.uid === $uid' } },
      },
    }),
  );
  const data = tree({ open: { closed: { x: 1 } }, deep: { leaf: 1 }, mine: { u1: 1, u2: 2 } });

  const cases: [string, RuleAuth | null, boolean][] = [
    ['open', USER, true],
    ['open', null, false],
    // a grant higher up covers the subtree; a deeper false cannot take it back
    ['open/closed', USER, true],
    ['open/closed/x/y', USER, true],
    // a grant below does not open its parent
    ['deep', USER, false],
    ['', USER, false],
    ['deep/leaf', null, true],
    ['deep/leaf/below', null, true],
    ['deep/other', USER, false],
    ['mine/u1', USER, true],
    ['mine/u1/name', USER, true],
    ['mine/u2', USER, false],
    ['mine', USER, false],
    ['nowhere/at/all', USER, false],
  ];

  for (const [where, auth, expected] of cases) {
    const path = where === '' ? [] : where.split('/');
    const who = auth ? auth.uid : 'signed out';
    test(`read and write /${where} as ${who} → ${expected}`, () => {
      assert.equal(rules.canRead({ path, auth, root: data, now: NOW }), expected);
      const newData = tree(afterWrites({}, [[path, 'v']]));
      assert.equal(rules.canWrite({ paths: [path], auth, data, newData, now: NOW }), expected);
    });
  }

  test('a write with no location is refused', () => {
    assert.equal(rules.canWrite({ paths: [], auth: USER, data, newData: data, now: NOW }), false);
  });
});

describe('.validate', () => {
  const rules = compileRules(
    JSON.stringify({
      rules: {
        '.write': true,
        items: {
          $id: {
            '.validate': "newData.hasChildren(['title'])",
            title: { '.validate': 'newData.isString()' },
            count: { '.validate': 'newData.isNumber()' },
            $other: { '.validate': false },
          },
        },
        bag: { '.validate': 'newData.hasChildren()' },
        strict: { '.validate': false },
        pair: { '.validate': "newData.child('a').val() === newData.child('b').val()" },
      },
    }),
  );
  const before: Json = {
    items: { i1: { title: 'A', count: 1 }, i4: { title: 'D' } },
    pair: { a: 1, b: 1 },
  };

  const cases: [string, string, Json, boolean][] = [
    ['a new record with its required key', 'items/i2', { title: 'B' }, true],
    ['a new record without the required key', 'items/i2', { count: 2 }, false],
    ['a child of a record that keeps its required key', 'items/i1/count', 5, true],
    ['a child of a record that would lack the required key', 'items/i2/count', 5, false],
    ['a value of the wrong type', 'items/i1/title', 5, false],
    ['an unknown key written alone', 'items/i1/extra', 'x', false],
    ['an unknown key inside a set', 'items/i1', { title: 'A', extra: 'x' }, false],
    ['deleting an optional key', 'items/i1/count', null, true],
    ['deleting the required key of a record that stays', 'items/i1/title', null, false],
    ['deleting a whole record', 'items/i1', null, true],
    // the record goes with its last key, so there is nothing left to check
    ['deleting the last key of a record', 'items/i4/title', null, true],
    ['a .validate false node written', 'strict', 'x', false],
    ['a .validate false node deleted', 'strict', null, true],
    ['a record checked from a write at the root', '', { items: { i3: { count: 1 } } }, false],
    ['a valid record written from the root', '', { items: { i3: { title: 'C' } } }, true],
    // a parent's rule judges the parent's new value, it is not applied to each child
    ['a child under a parent that wants children', 'bag/child', 'x', true],
    ['a leaf where the parent wants children', 'bag', 'x', false],
    ['a rule reading a sibling of the written key', 'pair/a', 2, false],
  ];

  for (const [name, where, value, expected] of cases) {
    const path = where === '' ? [] : where.split('/');
    test(`${name} → ${expected}`, () => {
      const newData = tree(afterWrites(before, [[path, value]]));
      assert.equal(
        rules.canWrite({ paths: [path], auth: null, data: tree(before), newData, now: NOW }),
        expected,
      );
    });
  }
});

describe('multi-path updates', () => {
  const rules = compileRules(
    JSON.stringify({
      rules: {
        open: { '.write': true, $k: { '.validate': 'newData.isString()' } },
        closed: { '.write': false },
        pair: {
          '.write': true,
          '.validate': "newData.child('a').val() === newData.child('b').val()",
        },
      },
    }),
  );
  const before: Json = { pair: { a: 1, b: 1 } };

  const cases: [string, [string, Json][], boolean][] = [
    [
      'every location allowed and valid',
      [
        ['open/a', 'x'],
        ['open/b', 'y'],
      ],
      true,
    ],
    [
      'one location not writable',
      [
        ['open/a', 'x'],
        ['closed/b', 'y'],
      ],
      false,
    ],
    [
      'one value invalid',
      [
        ['open/a', 'x'],
        ['open/b', 5],
      ],
      false,
    ],
    [
      'both halves of a pair checked against the whole update',
      [
        ['pair/a', 2],
        ['pair/b', 2],
      ],
      true,
    ],
    ['one half of a pair', [['pair/a', 2]], false],
  ];

  for (const [name, writes, expected] of cases) {
    test(`${name} → ${expected}`, () => {
      const paths = writes.map(([where]) => where.split('/'));
      const newData = tree(
        afterWrites(
          before,
          writes.map(([where, v]) => [where.split('/'), v]),
        ),
      );
      assert.equal(
        rules.canWrite({ paths, auth: null, data: tree(before), newData, now: NOW }),
        expected,
      );
    });
  }
});

describe('work done for one write', () => {
  test('a new record among 10,000 siblings reads only its own location', () => {
    const rules = compileRules(
      JSON.stringify({
        rules: {
          requests: {
            $id: {
              '.write': "!data.exists() && newData.child('user').val() === auth.uid",
              '.validate': "newData.hasChildren(['user'])",
              user: { '.validate': 'newData.isString()' },
              $other: { '.validate': false },
            },
          },
        },
      }),
    );
    const siblings: Record<string, Json> = {};
    for (let i = 0; i < 10_000; i++) siblings[`r${i}`] = { user: 'someone' };
    const before: Json = { requests: siblings };
    const after = afterWrites(before, [[['requests', 'new'], { user: 'u1' }]]);
    const asked: string[] = [];
    const watched = (value: Json): DataSource => ({
      valueAt: (path) => {
        asked.push(path.join('/'));
        return valueIn(value, path);
      },
    });
    const allowed = rules.canWrite({
      paths: [['requests', 'new']],
      auth: USER,
      data: watched(before),
      newData: watched(after),
      now: NOW,
    });
    assert.equal(allowed, true);
    const elsewhere = asked.filter((path) => !path.startsWith('requests/new'));
    assert.deepEqual(elsewhere, []);
  });
});

describe('.indexOn', () => {
  test('is found at the rule governing a path, through wildcards', () => {
    const rules = compileRules(
      JSON.stringify({
        rules: {
          requests: {
            '.indexOn': ['user', 'time'],
            $id: { serviceList: { '.indexOn': '.value' } },
          },
          user: { $uid: {} },
        },
      }),
    );
    const cases: [string[], string[]][] = [
      [['requests'], ['user', 'time']],
      [['requests', 'r1', 'serviceList'], ['.value']],
      [['requests', 'r1'], []],
      [['user', 'u1'], []],
      [['nowhere', 'deeper'], []],
      [[], []],
    ];
    for (const [path, indexes] of cases) {
      assert.deepEqual(rules.indexesAt(path), indexes, path.join('/'));
    }
  });
});

describe('query-based rules', () => {
  // As Firebase documents them: a list is readable only through queries the rule names.
  const rules = compileRules(
    JSON.stringify({
      rules: {
        requests: {
          '.read':
            "auth != null && query.orderByChild === 'user' && query.equalTo === auth.uid && " +
            '(query.limitToFirst == null || query.limitToFirst <= 20)',
        },
        recent: { '.read': 'query.orderByKey && query.limitToLast <= 5' },
        prices: { '.read': 'query.orderByValue && query.startAt >= 10 && query.endAt <= 99' },
        ranked: { '.read': 'query.orderByPriority' },
      },
    }),
  );
  const read = (
    path: string,
    query: Partial<RuleQuery> | undefined,
    auth: RuleAuth | null = USER,
  ) =>
    rules.canRead({
      path: [path],
      auth,
      root: tree(null),
      now: NOW,
      query: query && { ...NO_QUERY, ...query },
    });

  const cases: [string, string, Partial<RuleQuery> | undefined, boolean][] = [
    ['own requests by user', 'requests', { orderByChild: 'user', equalTo: 'u1' }, true],
    ['another uid', 'requests', { orderByChild: 'user', equalTo: 'u2' }, false],
    ['another child', 'requests', { orderByChild: 'email', equalTo: 'u1' }, false],
    ['no query', 'requests', undefined, false],
    [
      'a limit inside the bound',
      'requests',
      { orderByChild: 'user', equalTo: 'u1', limitToFirst: 20 },
      true,
    ],
    [
      'a limit past it',
      'requests',
      { orderByChild: 'user', equalTo: 'u1', limitToFirst: 21 },
      false,
    ],
    ['the last five by key', 'recent', { orderByKey: true, limitToLast: 5 }, true],
    ['the last six by key', 'recent', { orderByKey: true, limitToLast: 6 }, false],
    ['by key with no limit (null is no number)', 'recent', { orderByKey: true }, false],
    ['a value range inside', 'prices', { orderByValue: true, startAt: 10, endAt: 99 }, true],
    [
      'a value range starting too low',
      'prices',
      { orderByValue: true, startAt: 9, endAt: 99 },
      false,
    ],
    ['by priority', 'ranked', { orderByPriority: true }, true],
  ];
  for (const [name, path, query, expected] of cases) {
    test(`${name} → ${expected}`, () => assert.equal(read(path, query), expected));
  }

  test('signed out, the own-requests query is refused', () => {
    assert.equal(read('requests', { orderByChild: 'user', equalTo: 'u1' }, null), false);
  });

  // What the socket's query objects and the REST API's parameters become in the rules.
  const wire: [string, Record<string, unknown>, Partial<RuleQuery>][] = [
    [
      "orderByChild('user').equalTo('u1')",
      { i: 'user', sp: 'u1', ep: 'u1' },
      { orderByChild: 'user', startAt: 'u1', endAt: 'u1', equalTo: 'u1' },
    ],
    [
      'equalTo with a key',
      { i: 'user', sp: 'u1', sn: 'k1', ep: 'u1', en: 'k1' },
      { orderByChild: 'user', startAt: 'u1', endAt: 'u1', equalTo: 'u1' },
    ],
    [
      'a range of one value that is no equalTo (different keys)',
      { i: 'user', sp: 'u1', sn: 'k1', ep: 'u1', en: 'k9' },
      { orderByChild: 'user', startAt: 'u1', endAt: 'u1' },
    ],
    [
      'startAfter and endAt one value',
      { i: 'user', sp: 'u1', sin: false, ep: 'u1' },
      { orderByChild: 'user', startAt: 'u1', endAt: 'u1' },
    ],
    [
      'a child path',
      { i: 'address/city', sp: 'Lahore', ep: 'Lahore' },
      { orderByChild: 'address/city', startAt: 'Lahore', endAt: 'Lahore', equalTo: 'Lahore' },
    ],
    [
      "orderByKey().equalTo('k1')",
      { i: '.key', sp: 'k1', ep: 'k1' },
      { orderByKey: true, startAt: 'k1', endAt: 'k1', equalTo: 'k1' },
    ],
    [
      'orderByValue().limitToLast(3)',
      { i: '.value', l: 3, vf: 'r' },
      { orderByValue: true, limitToLast: 3 },
    ],
    [
      'limitToFirst(2) alone, by priority',
      { l: 2, vf: 'l' },
      { orderByPriority: true, limitToFirst: 2 },
    ],
    ['an empty query object, as get() of a location sends', {}, {}],
  ];
  for (const [name, raw, expected] of wire) {
    test(`the wire's ${name}`, () => {
      assert.deepEqual(ruleQuery(parseQuery(raw)), { ...NO_QUERY, ...expected });
    });
  }
});
