import { describe, expect, it } from '@jest/globals';

import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    ['an Error', new Error('Permission denied'), 'Permission denied'],
    ['an error from another realm, by its shape', { name: 'TypeError', message: 'x' }, 'x'],
    [
      'a failure whose cause says why',
      new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') }),
      'fetch failed: connect ECONNREFUSED 127.0.0.1:9',
    ],
    ['a cause that is no error', new Error('failed', { cause: 'busy' }), 'failed'],
    ['a thrown text', 'offline', 'offline'],
    ['a thrown nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a message that is no text', { message: 42 }, '[object Object]'],
  ])('%s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
