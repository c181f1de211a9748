import fs from 'node:fs';
import path from 'node:path';

/** `server/seed`: the demo content, the demo account and the content images. */
export const SEED_DIR = path.resolve(__dirname, '..', '..', 'seed');
export const SEED_IMAGES_DIR = path.join(SEED_DIR, 'images');
export const SEED_IMAGES_PATH = '/seed/images/';

export function readSeedJson(name: string): unknown {
  const file = path.join(SEED_DIR, name);
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read the seed file ${file}: ${(error as Error).message}`);
  }
}
