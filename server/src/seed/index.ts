import type { BackendService } from '../service';
import { registerSeedImages } from './seed_images';

export { seedOnStart, resetToSeed, type SeedOutcome, type SeedTarget } from './seeding';

/** The seed's images. */
export function createSeedService(): BackendService {
  return { name: 'seed', prefixes: ['/seed'], register: (app) => registerSeedImages(app) };
}
