import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const WEB_EXPORT_DIR = path.join(REPO_ROOT, 'dist');
export const RESULTS_DIR = path.join(REPO_ROOT, 'test-results');
