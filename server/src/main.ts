import fs from 'node:fs';
import { configFromEnv } from './config';
import { closeParts, createBackend, startBackend } from './app';
import type { Json } from './rules/types';

function usage(): never {
  console.error('usage: npm run backend [-- --import FILE | --export FILE]');
  process.exit(2);
}

async function main(argv: string[]): Promise<void> {
  const started = process.hrtime.bigint();
  let importFile: string | undefined;
  let exportFile: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--import') importFile = argv[++i] ?? usage();
    else if (arg === '--export') exportFile = argv[++i] ?? usage();
    else usage();
  }
  const config = configFromEnv();

  if (exportFile) {
    const parts = createBackend(config);
    try {
      fs.writeFileSync(exportFile, JSON.stringify(parts.database.exportTree(), null, 2) + '\n');
    } finally {
      await closeParts(parts);
    }
    console.log(`exported the tree to ${exportFile}`);
    return;
  }

  const backend = await startBackend(config);
  if (importFile) {
    const value = JSON.parse(fs.readFileSync(importFile, 'utf8')) as Json;
    backend.database.importTree(value);
    console.log(`imported ${importFile}`);
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  console.log(`Noraveh local backend ready in ${ms.toFixed(0)} ms (data in ${config.dataDir})`);
  console.log(`  auth:      ${backend.url}/identitytoolkit.googleapis.com/v1/`);
  console.log(
    `  database:  ws://${backend.url.slice('http://'.length)}/.ws?ns=${config.projectId}-default-rtdb`,
  );
  const hostPort = backend.url.slice('http://'.length);
  console.log(
    `  admin SDK: FIREBASE_DATABASE_EMULATOR_HOST=${hostPort} FIREBASE_AUTH_EMULATOR_HOST=${hostPort}`,
  );
  const off = [
    ...Object.entries(config.exposure)
      .filter(([, reach]) => reach === 'off')
      .map(([service]) => `NORAVEH_EXPOSE_${service.toUpperCase()}`),
    ...(config.adminCredential ? [] : ['NORAVEH_ADMIN_CREDENTIAL']),
  ];
  // Bound beyond loopback these are off unless asked for; say so, or a refusal looks like a bug.
  if (off.length > 0) console.log(`  switched off (set to on to serve): ${off.join(', ')}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
