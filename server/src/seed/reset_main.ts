import { closeParts, createBackend } from '../app';
import { configFromEnv } from '../config';
import { DataDirInUse } from '../storage/data_dir_lock';
import { readDemoAccount, readOperatorAccount } from './demo_account';
import { resetToSeed } from './seeding';

/**
 * Puts the data folder back to the seed without a running backend: the content, the demo
 * account with its password and profile; activities, requests and other profiles go. The folder
 * stays locked for the whole reset, so no backend can start on it halfway.
 */
async function main(): Promise<void> {
  const config = configFromEnv();
  let parts;
  try {
    parts = createBackend({ ...config, log: false }, 'reset');
  } catch (error) {
    if (error instanceof DataDirInUse && error.holder === 'backend') {
      throw new Error(`${error.message}, then reset`);
    }
    throw error;
  }
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  try {
    const { demoUid, operatorUid } = await resetToSeed({
      ...parts,
      origin: `http://${host}:${config.port}`,
    });
    const demo = readDemoAccount();
    const operator = readOperatorAccount();
    console.log(`Reset ${config.dataDir} to the demo content.`);
    console.log(`  demo account: ${demo.email} / ${config.demoPassword} (uid ${demoUid})`);
    console.log(
      `  operator account: ${operator.email} / ${config.operatorPassword} (uid ${operatorUid})`,
    );
  } finally {
    await closeParts(parts);
  }
}

main().catch((error: unknown) => {
  console.error(`reset failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
