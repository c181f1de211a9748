import fs from 'node:fs';
import path from 'node:path';
import { createFont } from 'fonteditor-core';

import {
  coverageModule,
  COVERAGE_MODULE,
  cutMuliLatin,
  latinText,
  muliFaces,
} from '../../scripts/assets/muli_latin_cut';
import { MULI_BEYOND_LATIN } from './muli_coverage';
import { LATIN_RANGES, unicodeRange } from './muli_ranges';

const ROOT = path.resolve(__dirname, '../..');

const inRanges = (ranges: readonly (readonly [number, number])[], code: number) =>
  ranges.some(([first, last]) => code >= first && code <= last);

describe("Muli's faces in the browser", () => {
  const beyond = MULI_BEYOND_LATIN;

  it.each([
    ['a Latin letter', 0x41, 'latin'],
    ['the first code point', 0x0000, 'latin'],
    ['ÿ, the last of Latin-1', 0x00ff, 'latin'],
    ['Ā, just past it', 0x0100, 'packaged'],
    ['ı, a single Latin point further on', 0x0131, 'latin'],
    ['İ, just before it', 0x0130, 'packaged'],
    ['…, general punctuation', 0x2026, 'latin'],
    ['the narrow no-break space of time texts', 0x202f, 'latin'],
    ['a Vietnamese letter', 0x1ea1, 'packaged'],
    // Muli draws no Urdu: a face fetched for the splash's tagline would be fetched for nothing.
    ['an Urdu letter of the splash', 0x0646, 'neither'],
    ['an emoji', 0x1f600, 'neither'],
  ])('%s is drawn by the %s face', (_case, code, face) => {
    expect([inRanges(LATIN_RANGES, code), inRanges(beyond, code)]).toEqual([
      face === 'latin',
      face === 'packaged',
    ]);
  });

  it('fetches the packaged faces for no Latin character', () => {
    const edges = beyond.flatMap(([a, b]) => [a, b]);
    expect(edges.filter((code) => inRanges(LATIN_RANGES, code))).toEqual([]);
    expect(LATIN_RANGES.flatMap(([a, b]) => [a, b]).filter((c) => inRanges(beyond, c))).toEqual([]);
  });

  it('knows every character the packaged faces draw (run `npx tsx scripts/muli_latin.ts`)', () => {
    const faces = muliFaces(ROOT);
    expect(fs.readFileSync(path.join(ROOT, COVERAGE_MODULE), 'utf8')).toBe(coverageModule(faces));
  });

  it('writes the ranges as CSS wants them', () => {
    expect(
      unicodeRange([
        [0x0, 0xff],
        [0x131, 0x131],
      ]),
    ).toBe('U+0000-00FF, U+0131');
  });
});

describe.each(muliFaces(ROOT))('the cut face at $weight', (face) => {
  /** Each code point's advance width, the measure every line of text is laid out by. */
  function advances(file: string): Map<number, number> {
    const font = createFont(fs.readFileSync(file), { type: 'ttf' });
    const widths = new Map<number, number>();
    for (const glyph of font.get().glyf as { unicode?: number[]; advanceWidth?: number }[]) {
      for (const code of glyph.unicode ?? []) widths.set(code, glyph.advanceWidth ?? 0);
    }
    return widths;
  }

  it('holds every Latin character the packaged face has, just as wide', () => {
    const cut = advances(face.output);
    const packaged = advances(face.source);
    const codes = [...latinText()]
      .map((char) => char.codePointAt(0)!)
      .filter((c) => packaged.has(c));
    expect(codes.length).toBeGreaterThan(200);
    expect(codes.filter((code) => cut.get(code) !== packaged.get(code))).toEqual([]);
    expect([...cut.keys()].filter((code) => !inRanges(LATIN_RANGES, code))).toEqual([]);
  });

  it('is the face the cut script makes now (run `npx tsx scripts/muli_latin.ts`)', async () => {
    expect(fs.readFileSync(face.output).equals(await cutMuliLatin(face))).toBe(true);
  });
});
