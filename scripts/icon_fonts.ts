/**
 * Cuts the packaged icon fonts down to the glyphs the app maps (src/components/icon_glyphs.ts):
 * `npx tsx scripts/icon_fonts.ts` writes them to assets/fonts/icons/; `--check` only compares.
 * The cut fonts are committed, so a build needs neither this script nor the packaged fonts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { cutIconFont, iconFonts, webFontModule, WEB_FONT_MODULE } from './assets/icon_font_cut';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function main(check: boolean): number {
  const fonts = iconFonts(ROOT);
  const outputs: [file: string, bytes: Buffer][] = fonts.map((font) => [
    font.output,
    cutIconFont(font),
  ]);
  outputs.push([path.join(ROOT, WEB_FONT_MODULE), Buffer.from(webFontModule(fonts))]);
  let stale = 0;
  for (const [file, bytes] of outputs) {
    const current = fs.existsSync(file) ? fs.readFileSync(file) : null;
    const same = current !== null && current.equals(bytes);
    const name = path.relative(ROOT, file);
    if (check) {
      if (!same) stale += 1;
      console.log(`${name}: ${same ? 'current' : 'STALE: run npx tsx scripts/icon_fonts.ts'}`);
    } else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
      console.log(`${name}: ${bytes.length} bytes`);
    }
  }
  return stale === 0 ? 0 : 1;
}

process.exitCode = main(process.argv.includes('--check'));
