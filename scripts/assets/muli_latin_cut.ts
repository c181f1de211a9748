/// <reference path="./subset_font.d.ts" />
import fs from 'node:fs';
import path from 'node:path';
import { createFont } from 'fonteditor-core';
import subsetFont from 'subset-font';

import { LATIN_RANGES } from '../../src/helper/muli_ranges';

export interface MuliFace {
  weight: '400' | '700';
  /** The packaged face. */
  source: string;
  /** Its Latin glyphs, which the browser build loads first. */
  output: string;
}

export function muliFaces(root: string): MuliFace[] {
  const packaged = (file: string) =>
    path.join(root, 'node_modules/@expo-google-fonts/mulish', file);
  return [
    {
      weight: '400',
      source: packaged('400Regular/Mulish_400Regular.ttf'),
      output: path.join(root, 'assets/fonts/muli/muli_400_latin.ttf'),
    },
    {
      weight: '700',
      source: packaged('700Bold/Mulish_700Bold.ttf'),
      output: path.join(root, 'assets/fonts/muli/muli_700_latin.ttf'),
    },
  ];
}

/** Every character of the Latin ranges, as the subsetter takes them. */
export function latinText(): string {
  let text = '';
  for (const [first, last] of LATIN_RANGES) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}

/**
 * The face cut to the Latin ranges by HarfBuzz's subsetter, which keeps the kerning and the
 * other layout tables for the glyphs it keeps, so Latin text sets exactly as in the packaged face.
 */
export async function cutMuliLatin(face: MuliFace): Promise<Buffer> {
  return subsetFont(fs.readFileSync(face.source), latinText(), { targetFormat: 'truetype' });
}

/** Where the browser build learns which characters the packaged faces hold beyond Latin. */
export const COVERAGE_MODULE = 'src/helper/muli_coverage.ts';

/** The code points a font maps to a glyph, as sorted ranges. */
export function mappedRanges(file: string): [first: number, last: number][] {
  const font = createFont(fs.readFileSync(file), { type: 'ttf' });
  const codes = new Set<number>();
  for (const glyph of font.get().glyf as { unicode?: number[] }[]) {
    for (const code of glyph.unicode ?? []) codes.add(code);
  }
  const ranges: [number, number][] = [];
  for (const code of [...codes].sort((a, b) => a - b)) {
    const last = ranges.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

const inLatin = (code: number) =>
  LATIN_RANGES.some(([first, last]) => code >= first && code <= last);

/**
 * The characters beyond Latin that the packaged faces draw. Only these may lead the browser to
 * fetch a packaged face: with an open range, the splash's Urdu tagline, which Muli has no glyph
 * for, would fetch a 104 KB face to find that out.
 */
export function beyondLatinRanges(faces: readonly MuliFace[]): [number, number][] {
  const each = faces.map((face) => mappedRanges(face.source));
  const all = new Set<number>();
  for (const ranges of each) {
    for (const [first, last] of ranges) {
      for (let code = first; code <= last; code++) if (!inLatin(code)) all.add(code);
    }
  }
  const ranges: [number, number][] = [];
  for (const code of [...all].sort((a, b) => a - b)) {
    const last = ranges.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

export function coverageModule(faces: readonly MuliFace[]): string {
  const ranges = beyondLatinRanges(faces)
    .map(([first, last]) => `  [0x${first.toString(16)}, 0x${last.toString(16)}],`)
    .join('\n');
  return [
    '// Made by `npx tsx scripts/muli_latin.ts` from the packaged Muli faces; do not edit.',
    '',
    '/** The characters beyond Latin that the packaged faces draw, the only ones to fetch them for. */',
    'export const MULI_BEYOND_LATIN: readonly (readonly [first: number, last: number])[] = [',
    ranges,
    '];',
    '',
  ].join('\n');
}
