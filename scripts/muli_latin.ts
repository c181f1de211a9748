/**
 * Cuts Muli's two faces to their Latin glyphs for the browser build (src/helper/fonts.web.ts):
 * `npx tsx scripts/muli_latin.ts` writes them to assets/fonts/muli/; `--check` only compares.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { COVERAGE_MODULE, coverageModule, cutMuliLatin, muliFaces } from './assets/muli_latin_cut';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(check: boolean): Promise<number> {
  let stale = 0;
  const faces = muliFaces(ROOT);
  const outputs: { output: string; bytes: Buffer }[] = [];
  // The faces are cut one at a time, and every output is held in memory before the loop below
  // touches the disk, so a cut that throws leaves the files as they were.
  for (const face of faces) outputs.push({ output: face.output, bytes: await cutMuliLatin(face) });
  outputs.push({
    output: path.join(ROOT, COVERAGE_MODULE),
    bytes: Buffer.from(coverageModule(faces)),
  });
  for (const { output, bytes: cut } of outputs) {
    const face = { output };
    const name = path.relative(ROOT, face.output);
    // The existence test comes first because reading a missing file throws; a missing output
    // therefore counts as not the same, which `--check` reports as stale.
    const same = fs.existsSync(face.output) && fs.readFileSync(face.output).equals(cut);
    if (check) {
      if (!same) stale += 1;
      console.log(`${name}: ${same ? 'current' : 'STALE: run npx tsx scripts/muli_latin.ts'}`);
    } else {
      fs.mkdirSync(path.dirname(face.output), { recursive: true });
      fs.writeFileSync(face.output, cut);
      console.log(`${name}: ${cut.length} bytes`);
    }
  }
  // Only `--check` raises the count, so a run that writes returns 0 even when it replaced outdated
  // files.
  return stale === 0 ? 0 : 1;
}

main(process.argv.includes('--check')).then((code) => (process.exitCode = code));
