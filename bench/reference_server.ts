// The same SDK workload against our backend and against a published Firebase-compatible server
// (`firebase-server`): open writes from 1, 10 and 100 clients, and reading 10,000 children. The
// reference has neither auth nor our rules, so our backend runs here with a rules file that opens
// the benchmark paths to everyone and keeps the project's rules for the rest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { measureChildrenRead, writeChildren, type ReadFigures } from './database_reads';
import { startBackendProcess } from './support/backend_process';
import { startReferenceProcess } from './support/reference_process';
import { measureWrites, type WriteFigures } from './support/write_load';

const CLIENT_COUNTS = [1, 10, 100];
const WRITE_PATH = 'bench';
const READ_PATH = 'bench_reads';

export interface ServerFigures {
  writes: WriteFigures[];
  reads: ReadFigures;
  /** Resident memory once the workload has run, in bytes. */
  rssAfter: number;
  startMs: number;
}

export interface ComparisonFigures {
  ours: ServerFigures;
  reference: ServerFigures;
}

const repoRules = path.resolve(__dirname, '..', 'database.rules.json');

function writeOpenRulesFile(dir: string): string {
  const project = JSON.parse(fs.readFileSync(repoRules, 'utf8')) as {
    rules: Record<string, unknown>;
  };
  const open = { '.read': true, '.write': true };
  const file = path.join(dir, 'open.rules.json');
  fs.writeFileSync(
    file,
    JSON.stringify({ rules: { ...project.rules, [WRITE_PATH]: open, [READ_PATH]: open } }),
  );
  return file;
}

async function workload(port: number): Promise<Omit<ServerFigures, 'rssAfter' | 'startMs'>> {
  await writeChildren(port, READ_PATH);
  const reads = await measureChildrenRead(port, READ_PATH);
  const writes: WriteFigures[] = [];
  for (const clients of CLIENT_COUNTS) writes.push(await measureWrites(port, clients, WRITE_PATH));
  return { writes, reads };
}

export async function benchReferenceComparison(): Promise<ComparisonFigures> {
  const rulesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-bench-rules-'));
  try {
    const backend = await startBackendProcess({ NORAVEH_RULES_FILE: writeOpenRulesFile(rulesDir) });
    let ours: ServerFigures;
    try {
      ours = {
        ...(await workload(backend.port)),
        rssAfter: backend.rss(),
        startMs: backend.startMs,
      };
    } finally {
      await backend.stop();
    }
    const reference = await startReferenceProcess();
    try {
      return {
        ours,
        reference: {
          ...(await workload(reference.port)),
          rssAfter: reference.rss(),
          startMs: reference.startMs,
        },
      };
    } finally {
      await reference.stop();
    }
  } finally {
    fs.rmSync(rulesDir, { recursive: true, force: true });
  }
}

function cell(value: number | null, digits: number, width: number): string {
  return (value === null || Number.isNaN(value) ? '-' : value.toFixed(digits)).padStart(width);
}

export function printComparison({ ours, reference }: ComparisonFigures): void {
  console.log('clients  server      writes/s   p50 ms   p99 ms  errors');
  CLIENT_COUNTS.forEach((clients, i) => {
    for (const [name, figures] of [
      ['ours', ours],
      ['reference', reference],
    ] as const) {
      const f = figures.writes[i];
      console.log(
        `${String(clients).padStart(7)}  ${name.padEnd(10)}  ${cell(f.perSecond, 0, 8)}  ${cell(
          f.p50,
          2,
          7,
        )}  ${cell(f.p99, 2, 7)}  ${String(f.errors).padStart(6)}${
          f.firstError ? `  (first: ${f.firstError})` : ''
        }`,
      );
    }
  });
  console.log(`\nreading ${ours.reads.children.toLocaleString('en-US')} children, open path`);
  console.log(`server      get() ms  value listener ms  (median of ${ours.reads.samples})`);
  for (const [name, f] of [
    ['ours', ours.reads],
    ['reference', reference.reads],
  ] as const) {
    console.log(
      `${name.padEnd(10)}  ${cell(f.getMs, 1, 8)}  ${cell(f.onceMs, 1, 17)}${
        f.getNote ? `  ${f.getNote}` : ''
      }`,
    );
  }
  console.log('\nserver      start ms  memory after the workload');
  for (const [name, f] of [
    ['ours', ours],
    ['reference', reference],
  ] as const) {
    console.log(
      `${name.padEnd(10)}  ${cell(f.startMs, 0, 8)}  ${(f.rssAfter / 1024 / 1024).toFixed(0)} MB`,
    );
  }
  console.log(
    'ours acknowledges a write once it is on disk (SQLite, group commit); the reference keeps ' +
      'its data in memory only and loses it when the process stops',
  );
}

if (require.main === module) {
  benchReferenceComparison().then(printComparison);
}
