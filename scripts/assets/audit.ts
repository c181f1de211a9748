import { readFile } from 'node:fs/promises';

import type { RenderJob } from './render';

/** Past this, a single image starts to weigh on the app bundle or the first screen's load. */
const MAX_BYTES = 150 * 1024;

type Audit = { report: string[]; faults: string[] };

function pngSize(bytes: Buffer): [number, number] | undefined {
  if (bytes.length < 24 || bytes.toString('ascii', 12, 16) !== 'IHDR') return undefined;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function jpegSize(bytes: Buffer): [number, number] | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Baseline and progressive start-of-frame markers carry the picture's size.
    if (marker === 0xc0 || marker === 0xc2) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  return undefined;
}

export async function auditImages(root: string, jobs: RenderJob[]): Promise<Audit> {
  const audit: Audit = { report: [], faults: [] };
  for (const job of jobs) {
    const bytes = await readFile(`${root}/${job.out}`);
    const size = job.format === 'png' ? pngSize(bytes) : jpegSize(bytes);
    const kb = (bytes.length / 1024).toFixed(1);
    audit.report.push(`${job.out}  ${size ? size.join('×') : '?'}  ${kb} KB`);
    if (!size) audit.faults.push(`${job.out} is not a readable ${job.format}`);
    else if (size[0] !== job.width || size[1] !== job.height) {
      audit.faults.push(`${job.out} is ${size.join('×')}, expected ${job.width}×${job.height}`);
    }
    if (bytes.length > MAX_BYTES) audit.faults.push(`${job.out} weighs ${kb} KB`);
  }
  return audit;
}
