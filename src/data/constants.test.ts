import { describe, expect, it, jest } from '@jest/globals';

import { freshEmail } from '../../server/test/support/fresh_email';
import { emailValidatorRegExp } from './constants';

describe('emailValidatorRegExp', () => {
  it.each([
    ['two dotted groups before @, two-letter top label', 'jane.doe@mail1.pk', true],
    ['two dots in the domain pass on their prefix', 'jane@mail.co.uk', true],
    ['characters after the match are not examined', 'jane@mail.com!', true],
    ['a trailing space is not examined', 'jane@mail.com ', true],
    ['underscore before @', 'jane_doe@mail.com', false],
    ['plus before @', 'jane+x@mail.com', false],
    ['hyphen in the domain label', 'jane@my-mail.com', false],
    ['nothing before @', '@mail.com', false],
    ['nothing between @ and the dot', 'jane@.com', false],
    ['no dot after the domain label', 'jane@mail', false],
    ['empty text', '', false],
    ['leading space', ' jane@mail.com', false],
  ])('%s: %j → %s', (_case, text, passes) => {
    expect(emailValidatorRegExp.test(text)).toBe(passes);
  });

  it('accepts, whole, the new addresses the tests and journeys sign up with', () => {
    const made = [freshEmail(), freshEmail('reset'), freshEmail()];
    for (const email of made) expect(email.match(emailValidatorRegExp)?.[0]).toBe(email);
    expect(new Set(made).size).toBe(made.length);
  });
});

describe('headingStyle', () => {
  it('keeps the size of its first use after the screen width changes', () => {
    jest.isolateModules(() => {
      const { SizeConfig } = require('./size_config') as typeof import('./size_config');
      const { headingStyle } = require('./constants') as typeof import('./constants');
      const sizes = new SizeConfig();
      sizes.init({ width: 375, height: 812, scale: 2, fontScale: 1 });
      const first = headingStyle();
      sizes.init({ width: 750, height: 1624, scale: 2, fontScale: 1 });
      expect(first.fontSize).toBe(28);
      expect(headingStyle().fontSize).toBe(28);
      expect(headingStyle()).toMatchObject({ fontWeight: '700', color: 'black', lineHeight: 42 });
    });
  });
});
