import fs from 'node:fs';
import path from 'node:path';
import { createFont } from 'fonteditor-core';

import { cutMuliLatin, latinText, muliFaces } from '../../scripts/assets/muli_latin_cut';
import { complementOf, LATIN_RANGES, unicodeRange } from './muli_ranges';

const inRanges = (ranges: readonly (readonly [number, number])[], code: number) =>
  ranges.some(([first, last]) => code >= first && code <= last);

describe("Muli's faces in the browser", () => {
  const beyond = complementOf(LATIN_RANGES);

  it.each([
    ['a Latin letter', 0x41, 'latin'],
    ['the first code point', 0x0000, 'latin'],
    ['ÿ, the last of Latin-1', 0x00ff, 'latin'],
    ['Ā, just past it', 0x0100, 'beyond'],
    ['ı, a single Latin point further on', 0x0131, 'latin'],
    ['İ, just before it', 0x0130, 'beyond'],
    ['…, general punctuation', 0x2026, 'latin'],
    ['the narrow no-break space of time texts', 0x202f, 'latin'],
    ['an Urdu letter', 0x0646, 'beyond'],
    ['the last code point', 0x10ffff, 'beyond'],
  ])('%s falls to exactly one face', (_case, code, face) => {
    expect([inRanges(LATIN_RANGES, code), inRanges(beyond, code)]).toEqual(
      face === 'latin' ? [true, false] : [false, true],
    );
  });

  it('leaves no code point to neither face and none to both', () => {
    // Every range edge, and a point either side of it, is where a gap or an overlap would show.
    const edges = [...LATIN_RANGES, ...beyond].flatMap(([a, b]) => [a - 1, a, b, b + 1]);
    const points = edges.filter((code) => code >= 0 && code <= 0x10ffff);
    const wrong = points.filter((code) => inRanges(LATIN_RANGES, code) === inRanges(beyond, code));
    expect(wrong).toEqual([]);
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

describe.each(muliFaces(path.resolve(__dirname, '../..')))('the cut face at $weight', (face) => {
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
