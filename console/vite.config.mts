import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { consoleSettings } from './build_settings.mts';

// Served at /console/ by the local backend and by Firebase Hosting alike; the build keeps that
// folder inside its output so Hosting finds the files at the addresses the page asks for.
export const CONSOLE_BASE = '/console/';

export default defineConfig({
  root: import.meta.dirname,
  base: CONSOLE_BASE,
  plugins: [react()],
  define: { __CONSOLE_SETTINGS__: JSON.stringify(consoleSettings(process.env)) },
  build: {
    outDir: path.join(import.meta.dirname, 'dist', 'console'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // firebase's auth and database clients are most of the bundle, and they are needed at once.
    chunkSizeWarningLimit: 700,
  },
});
