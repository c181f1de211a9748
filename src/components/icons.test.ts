import fs from 'node:fs';
import path from 'node:path';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createFont } from 'fonteditor-core';

import {
  cutIconFont,
  iconFonts,
  webFontModule,
  WEB_FONT_MODULE,
} from '../../scripts/assets/icon_font_cut';
import { CommunityIcon, MaterialIcon } from './icons';

const ROOT = path.resolve(__dirname, '../..');
const [communityFont, materialFont] = iconFonts(ROOT);

// Each small set against the packaged set it stands in for: every mapped name on the packaged
// set's code point, and a cut font that draws each of them as the packaged font does.
const SETS = [
  ['community', CommunityIcon, MaterialCommunityIcons, communityFont],
  ['material', MaterialIcon, MaterialIcons, materialFont],
] as const;

type Glyph = { unicode?: number[]; contours?: unknown };

/** The outline each code point of a TrueType file draws. */
function outlines(file: string, codes: readonly number[]): Map<number, unknown> {
  const font = createFont(fs.readFileSync(file), { type: 'ttf', subset: [...codes] });
  const drawn = new Map<number, unknown>();
  for (const glyph of font.get().glyf as Glyph[]) {
    for (const code of glyph.unicode ?? []) drawn.set(code, glyph.contours);
  }
  return drawn;
}

it('gives the browser build the same cut fonts', () => {
  const fonts = iconFonts(ROOT);
  expect(fs.readFileSync(path.join(ROOT, WEB_FONT_MODULE), 'utf8')).toBe(webFontModule(fonts));
});

describe.each(SETS)('the %s icon set', (_name, subset, full, font) => {
  const codes = Object.values(subset.getRawGlyphMap() as Record<string, number>);

  it('maps every name to the packaged code point', () => {
    const packaged = full.getRawGlyphMap() as Record<string, number>;
    const mapped = Object.entries(subset.getRawGlyphMap());
    expect(mapped.length).toBeGreaterThan(0);
    expect(mapped.filter(([name, code]) => packaged[name] !== code)).toEqual([]);
  });

  it('ships a cut font drawing every mapped glyph as the packaged font does, and nothing else', () => {
    const cut = outlines(font.output, codes);
    const packaged = outlines(font.source, codes);
    const wrong = codes.filter(
      (code) =>
        !cut.has(code) || JSON.stringify(cut.get(code)) !== JSON.stringify(packaged.get(code)),
    );
    expect(wrong.map((code) => code.toString(16))).toEqual([]);
    const all = outlines(font.output, []);
    expect([...all.keys()].sort()).toEqual([...new Set(codes)].sort());
  });

  it('ships the font the cut script makes now (run `npx tsx scripts/icon_fonts.ts`)', () => {
    expect(fs.readFileSync(font.output).equals(cutIconFont(font))).toBe(true);
  });

  it('draws with its own family, so the packaged font never takes its place', () => {
    expect(subset.getFontFamily()).not.toBe(full.getFontFamily());
    expect(Object.keys(subset.font)).toEqual([subset.getFontFamily()]);
  });
});
