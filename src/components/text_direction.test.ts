/*
 * Checks that the first letter with a direction decides the answer, whatever stands before or
 * after it.
 */
import { describe, expect, it } from '@jest/globals';

import { startsRightToLeft } from './text_direction';

describe('startsRightToLeft', () => {
  // Digits, spaces and the hyphen have no direction, so a text of these alone gives false.
  it.each([
    ['an Urdu name', 'محمد عبداللہ', true],
    ['a Hebrew name', 'דוד', true],
    ['an Urdu name after digits and spaces', ' 12 علی', true],
    ['a Latin name', 'Ayesha', false],
    ['a Latin name with an Urdu one after it', 'Ali علی', false],
    ['a Cyrillic name', 'Мария', false],
    ['no letters', '123 -', false],
    ['the empty text', '', false],
  ])('%s: %j → %s', (_case, text, expected) => {
    expect(startsRightToLeft(text)).toBe(expected);
  });
});
