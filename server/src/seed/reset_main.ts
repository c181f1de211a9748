import { createBackend } from '../app';
import { configFromEnv } from '../config';
import { readDemoAccount } from './demo_account';
import { liveBackendPid } from './data_dir_lock';
import { resetToSeed } from './seeding';

/**
 * Puts the data folder back to the seed without a running backend: the content, the demo
 * account with its password and profile; activities, requests and other profiles go.
 */
async function main(): Promise<void> {
  const config = configFromEnv();
  const pid = liveBackendPid(config.dataDir);
  if (pid !== undefined) {
    // Two processes on one data folder would each keep their own picture of the tree.
    throw new Error(`a backend (pid ${pid}) is using ${config.dataDir}: stop it first, then reset`);
  }
  const parts = createBackend({ ...config, log: false });
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  try {
    const { demoUid } = await resetToSeed({ ...parts, origin: `http://${host}:${config.port}` });
    const demo = readDemoAccount();
    console.log(`Reset ${config.dataDir} to the demo content.`);
    console.log(`  demo account: ${demo.email} / ${config.demoPassword} (uid ${demoUid})`);
  } finally {
    await parts.database.close();
    await parts.app.close();
    parts.auth.close();
    parts.db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`reset failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
