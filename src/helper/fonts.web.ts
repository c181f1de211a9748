import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';

import { kFontFamily } from '../data/constants';
import { MULI_BEYOND_LATIN } from './muli_coverage';
import { LATIN_RANGES, unicodeRange } from './muli_ranges';

// expo-font registers one file per family name on the web, with no weight; faces of one family
// with their weights let the browser pick the bold file for 700 instead of faking it.
const faces: readonly [weight: string, latin: number, packaged: number][] = [
  ['400', require('../../assets/fonts/muli/muli_400_latin.ttf'), Mulish_400Regular],
  ['700', require('../../assets/fonts/muli/muli_700_latin.ttf'), Mulish_700Bold],
];

const LATIN = unicodeRange(LATIN_RANGES);
const BEYOND_LATIN = unicodeRange(MULI_BEYOND_LATIN);

/**
 * Each weight in two faces, as web fonts are served: its Latin glyphs (a quarter of the packaged
 * file), loaded now, and the packaged face for the other characters Muli draws, which the
 * browser fetches only for a page that shows one (never for the splash's Urdu, which Muli lacks).
 */
export async function loadMuli(): Promise<void> {
  await Promise.all(
    faces.map(async ([weight, latin, packaged]) => {
      // In the web build a bundled font is its own address (Expo's asset transform).
      const source = (module: number) => `url(${JSON.stringify(String(module))})`;
      const descriptors = { weight, style: 'normal', display: 'swap' } as const;
      document.fonts.add(
        new FontFace(kFontFamily, source(packaged), { ...descriptors, unicodeRange: BEYOND_LATIN }),
      );
      const face = new FontFace(kFontFamily, source(latin), {
        ...descriptors,
        unicodeRange: LATIN,
      });
      document.fonts.add(await face.load());
    }),
  );
}
