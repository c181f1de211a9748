import fs from 'node:fs';
import path from 'node:path';
import { createFont } from 'fonteditor-core';

import { communityGlyphs, materialGlyphs } from '../../src/components/icon_glyphs';

export interface IconFont {
  /** The name of its export in the web module. */
  name: 'community' | 'material';
  /** The packaged font the glyphs are taken from. */
  source: string;
  /** The cut font the app ships. */
  output: string;
  glyphs: Readonly<Record<string, number>>;
}

const PACKAGED = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** The app's two icon fonts: where each comes from, where it goes, and what it keeps. */
export function iconFonts(root: string): IconFont[] {
  return [
    {
      name: 'community',
      source: path.join(root, PACKAGED, 'MaterialCommunityIcons.ttf'),
      output: path.join(root, 'assets/fonts/icons/community_icons.ttf'),
      glyphs: communityGlyphs,
    },
    {
      name: 'material',
      source: path.join(root, PACKAGED, 'MaterialIcons.ttf'),
      output: path.join(root, 'assets/fonts/icons/material_icons.ttf'),
      glyphs: materialGlyphs,
    },
  ];
}

/** The font with only the mapped code points, as TrueType bytes; the same input gives the same bytes. */
export function cutIconFont({ source, glyphs }: IconFont): Buffer {
  const codes = [...new Set(Object.values(glyphs))].sort((a, b) => a - b);
  const font = createFont(fs.readFileSync(source), { type: 'ttf', subset: codes, hinting: false });
  // The dates of the packaged font's head table carry over, so a run writes what the last one did.
  return Buffer.from(font.write({ type: 'ttf', hinting: false }) as ArrayBuffer);
}

/** Where the browser build takes the cut fonts from, relative to the repository. */
export const WEB_FONT_MODULE = 'src/components/icon_font_files.web.ts';

/**
 * The browser build's fonts as data addresses in the script itself. A face the browser failed to
 * fetch stays failed for the rest of the page's life, so a font fetched while the network is gone
 * would leave every icon blank until a reload; a few kilobytes in the script never fail.
 */
export function webFontModule(fonts: readonly IconFont[]): string {
  const lines = [
    '// Made by `npx tsx scripts/icon_fonts.ts` from the cut fonts beside the app; do not edit.',
    '',
  ];
  for (const font of fonts) {
    const data = cutIconFont(font).toString('base64');
    lines.push(`export const ${font.name}Font = { uri: 'data:font/ttf;base64,${data}' };`, '');
  }
  return lines.join('\n').trimEnd() + '\n';
}
