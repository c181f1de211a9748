import path from 'node:path';

/** The deletion page's browser code, relative to the repository. */
export const DELETION_PAGE_ENTRY = path.join('web_pages', 'account_deletion', 'page.ts');

/**
 * Bundles the deletion page's script for browsers with esbuild: the firebase SDK and the app's
 * deletion steps in one minified file. Loaded only when the page is first asked for, so the
 * backend starts without it.
 */
export async function bundleDeletionPage(repoRoot: string): Promise<string> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [path.join(repoRoot, DELETION_PAGE_ENTRY)],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0]!.text;
}
