import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built as the console is built, so the two bundles differ only by what the console adds.
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react()],
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 700 },
});
