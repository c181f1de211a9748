/**
 * Regenerates every packaged image, icon and animation of the app and the demo
 * content's images: `npx tsx scripts/make_assets.ts [name-filter] [--preview DIR]`.
 * The outputs are committed, so building the app never needs a browser.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appImageJobs, ERROR_ICON_SVG } from './assets/app_images';
import { auditImages } from './assets/audit';
import { errorAnimation, successAnimation } from './assets/lottie';
import { previewAll } from './assets/preview';
import { launchBrowser, renderAll, type RenderJob } from './assets/render';
import { seedImageJobs } from './assets/seed_images';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Options = { filter?: string; previewDir?: string };

function parseArgs(argv: string[]): Options {
  const options: Options = {};
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--preview') {
      const dir = argv[++i];
      if (!dir) throw new Error('--preview needs a directory');
      options.previewDir = resolve(dir);
    } else {
      options.filter = argv[i];
    }
  }
  return options;
}

async function writeText(relative: string, text: string): Promise<void> {
  const target = `${ROOT}/${relative}`;
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, text);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const matches = (out: string) => !options.filter || out.includes(options.filter);

  const texts: [string, string][] = [
    ['assets/icons/Error.svg', ERROR_ICON_SVG],
    ['assets/json/success.json', JSON.stringify(successAnimation())],
    ['assets/json/error.json', JSON.stringify(errorAnimation())],
  ];
  for (const [out, text] of texts.filter(([out]) => matches(out))) await writeText(out, text);

  const jobs: RenderJob[] = [...appImageJobs(), ...seedImageJobs()].filter((j) => matches(j.out));
  const browser = await launchBrowser();
  try {
    await renderAll(browser, ROOT, jobs);
    if (options.previewDir) {
      const jpegs = jobs.filter((j) => j.format === 'jpeg').map((j) => j.out);
      const pngs = jobs
        .filter((j) => j.format === 'png' && j.out.startsWith('server/'))
        .map((j) => j.out);
      await previewAll(browser, ROOT, options.previewDir, jpegs, pngs);
    }
  } finally {
    await browser.close();
  }

  const problems = await auditImages(ROOT, jobs);
  for (const line of problems.report) console.log(line);
  if (problems.faults.length > 0) {
    for (const fault of problems.faults) console.error(`fault: ${fault}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
