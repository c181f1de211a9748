import type { FastifyInstance } from 'fastify';
import { claimDataDir } from './data_dir_lock';
import { registerSeedImages } from './seed_images';

export { seedOnStart, resetToSeed, type SeedOutcome, type SeedTarget } from './seeding';
export { liveBackendPid } from './data_dir_lock';

/** The seed's images, and the note that tells `npm run reset` this data folder is in use. */
export function registerSeed(app: FastifyInstance, options: { dataDir: string }): void {
  registerSeedImages(app);
  let release: (() => void) | undefined;
  app.addHook('onListen', async () => {
    release = claimDataDir(options.dataDir);
  });
  app.addHook('onClose', async () => {
    release?.();
  });
}
