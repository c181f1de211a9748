import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SEED_IMAGES_DIR, SEED_IMAGES_PATH } from './seed_files';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};
// A plain file name only: no folder, no dot-segments, nothing to decode.
const IMAGE_NAME = /^[a-z0-9][a-z0-9_-]*\.(png|jpe?g|webp|svg)$/;

/** Serves the content images the seeded records point at. */
export function registerSeedImages(app: FastifyInstance, imagesDir = SEED_IMAGES_DIR): void {
  app.get(`${SEED_IMAGES_PATH}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!IMAGE_NAME.test(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send(`No seed image "${file}"`);
    }
    const full = path.join(imagesDir, file);
    let stats: fs.Stats;
    try {
      stats = await fs.promises.stat(full);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send(`No seed image "${file}"`);
    }
    return reply
      .type(CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream')
      .header('content-length', stats.size)
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(full));
  });
}
