/*
 * Checks the palettes by arithmetic: hex colours go through `luminance` into `contrastRatio`, and
 * each listed pair must reach 4.5 in the high-contrast palette. A translucent ground is first
 * flattened with `over`. The contrast and layering helpers are tested against known results too,
 * since a wrong formula would make the palette tests worthless.
 */
import { describe, expect, it } from '@jest/globals';

import { defaultColors, highContrastColors, type ThemeColors } from './colors';

/** WCAG 2's relative luminance of a `#rrggbb` colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB curve, since the weights below hold for linear light only; near black the
    // curve is a straight line.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** `top` (`#rrggbbaa`) laid over the opaque `ground`, as the screen shows it. */
function over(top: string, ground: string): string {
  // A colour of six digits has nothing at 7, so `ff` makes it opaque and it covers the ground
  // entirely.
  const alpha = parseInt(top.slice(7, 9) || 'ff', 16) / 255;
  // Green of `#ffffff55` over `#ff8a5c`: alpha is 85 / 255, a third, so 255 / 3 + 138 × 2 / 3 =
  // 177, `b1`. Padding keeps a value under 16 at two digits.
  const channel = (at: number) =>
    Math.round(
      parseInt(top.slice(at, at + 2), 16) * alpha +
        parseInt(ground.slice(at, at + 2), 16) * (1 - alpha),
    )
      .toString(16)
      .padStart(2, '0');
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

function contrastRatio(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter and the ratio is never under 1;
  // white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Hue in degrees, from 0 to under 360. A grey has none: `d` is 0 and the result is NaN.
 */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (max === r) return (60 * ((g - b) / d) + 360) % 360;
  if (max === g) return 60 * ((b - r) / d) + 120;
  return 60 * ((r - g) / d) + 240;
}

type Role = keyof ThemeColors;

/** Every text role and the grounds the screens draw it on. */
const TEXT_ON_GROUND: [text: Role, ground: Role][] = [
  ['onPrimary', 'primary'],
  ['onPrimary', 'splashTop'],
  ['primary', 'surface'],
  ['primary', 'fieldFill'],
  ['onSurface', 'surface'],
  ['onSurface', 'fieldFill'],
  ['text', 'surface'],
  ['text', 'fieldFill'],
  ['textMuted', 'surface'],
  ['menuText', 'surface'],
  ['errorText', 'surface'],
  ['onPrimary', 'success'],
  ['onPrimary', 'failure'],
  ['onInverseSurface', 'inverseSurface'],
  ['danger', 'surface'],
  ['onPrimary', 'danger'],
  ['dangerText', 'surface'],
  ['doneText', 'surface'],
  ['onPrimary', 'accent'],
  ['linkOnContent', 'contentBackground'],
  ['onPrimary', 'headerBand'],
];

/** Translucent grounds and the ground they are laid on. */
const TEXT_ON_LAYER: [text: Role, layer: Role, ground: Role][] = [
  ['onPrimary', 'headerPill', 'headerBand'],
  ['onPrimary', 'headerChip', 'headerBand'],
];

describe('the high-contrast palette', () => {
  it.each(TEXT_ON_GROUND)('%s on %s reads at 4.5:1 or better', (text, ground) => {
    expect(
      contrastRatio(highContrastColors[text], highContrastColors[ground]),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it.each(TEXT_ON_LAYER)('%s on %s over %s reads at 4.5:1 or better', (text, layer, ground) => {
    // `luminance` reads the six colour digits alone, so the alpha has to be worked in before.
    const shown = over(highContrastColors[layer], highContrastColors[ground]);
    expect(contrastRatio(highContrastColors[text], shown)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the brand orange recognisable: the same hue within a few degrees', () => {
    // The default is at about 16.3 degrees and the deepened orange at about 20.1; both lie far
    // enough from 0 for a plain difference to do.
    expect(Math.abs(hue(highContrastColors.primary) - hue(defaultColors.primary))).toBeLessThan(6);
  });
});

describe('the contrast check itself', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ff7643', 2.65],
    ['#757575', '#ffffff', 4.61],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#ffffff55', '#ff8a5c', '#ffb192'],
    ['#00000080', '#ffffff', '#7f7f7f'],
    ['#123456', '#ffffff', '#123456'],
  ])('%s over %s shows as %s', (top, ground, shown) => {
    expect(over(top, ground)).toBe(shown);
  });
});

describe('the default palette', () => {
  it('is the design’s, white on the orange at its 2.65:1 included', () => {
    expect(defaultColors).toMatchObject({
      primary: '#ff7643',
      onPrimary: '#ffffff',
      text: '#757575',
      textMuted: '#8b8b8b',
      fieldFill: '#f5f6f9',
      splashTop: '#ffb8a6',
      menuText: '#9e9e9e',
    });
  });
});
