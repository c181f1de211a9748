/// <reference path="./subset_font.d.ts" />
import fs from 'node:fs';
import path from 'node:path';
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
