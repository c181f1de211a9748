import { afterAll } from '@jest/globals';

// The timer a test file's fake timers would replace, kept as it is now.
const realSetTimeout = globalThis.setTimeout;

// Modules put some of their work off until the app is idle (the themed styles are made then); a
// test file that ends within the same turn would leave it to run against a torn-down registry.
afterAll(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0)));
