import { describe, expect, it } from '@jest/globals';

import { colorFromArgb } from './colors';

describe('colorFromArgb', () => {
  it.each([
    [0xffff7643, '#ff7643'],
    [0xff757575, '#757575'],
    [0xff000000, '#000000'],
    [0x80ffffff, '#ffffff80'],
    [0x00000000, '#00000000'],
  ])('%s → %s', (argb, css) => {
    expect(colorFromArgb(argb)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5])('refuses %s', (value) => {
    expect(() => colorFromArgb(value)).toThrow(RangeError);
  });
});
