// npm run reset: the demo content and account back as seeded, offline (the backend must be stopped).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const child = spawn(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [path.join(root, 'server', 'src', 'seed', 'reset_main.ts')],
  { cwd: root, stdio: 'inherit', env: process.env },
);
child.on('error', (error) => {
  console.error(`reset: could not run tsx: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
