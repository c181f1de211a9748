// The same SDK workload against our backend and against a published Firebase-compatible server
// (`firebase-server`): open writes from 1, 10 and 100 clients, and reading 10,000 children. The
// reference has neither auth nor our rules, so our backend runs here with a rules file that opens
// the benchmark paths to everyone and keeps the project's rules for the rest. Both servers run at
// once and each measurement is taken on one and then the other, the first swapping every round,
// so that the ratios hold the same moment of a shared machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { measureChildrenRead, writeChildren, type ReadFigures } from './database_reads';
import { startBackendProcess } from './support/backend_process';
import { startReferenceProcess } from './support/reference_process';
import { measureWrites, type WriteFigures } from './support/write_load';
import { referenceRounds } from './support/rounds';
import {
  RANGE_NOTE,
  ratioEstimate,
  medianEstimate,
  withRange,
  type Estimate,
} from './support/quartiles';

const CLIENT_COUNTS = [1, 10, 100];
const WRITE_PATH = 'bench';
const READ_PATH = 'bench_reads';

/** One round's figures of one server. */
export interface RoundFigures {
  writes: WriteFigures[];
  reads: ReadFigures;
}

export interface ServerFigures {
  /** Index i of each server's rounds was taken beside index i of the other's. */
  rounds: RoundFigures[];
  /** Resident memory once every round has run, in bytes. */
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

interface Side {
  port: number;
  rounds: RoundFigures[];
}

/** Runs `measure` on both sides, the first of them swapping with each round. */
async function inTurns<T>(
  sides: [Side, Side],
  round: number,
  measure: (port: number) => Promise<T>,
): Promise<[T, T]> {
  const first = round % 2 === 0 ? 0 : 1;
  const results: T[] = [];
  results[first] = await measure(sides[first].port);
  results[1 - first] = await measure(sides[1 - first].port);
  return [results[0], results[1]];
}

export async function benchReferenceComparison(
  rounds = referenceRounds(),
): Promise<ComparisonFigures> {
  const rulesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'noraveh-bench-rules-'));
  try {
    const backend = await startBackendProcess({ NORAVEH_RULES_FILE: writeOpenRulesFile(rulesDir) });
    try {
      const reference = await startReferenceProcess();
      try {
        const sides: [Side, Side] = [
          { port: backend.port, rounds: [] },
          { port: reference.port, rounds: [] },
        ];
        for (const side of sides) await writeChildren(side.port, READ_PATH);
        for (let round = 0; round < rounds; round++) {
          const reads = await inTurns(sides, round, (port) => measureChildrenRead(port, READ_PATH));
          const writes: [WriteFigures[], WriteFigures[]] = [[], []];
          for (const clients of CLIENT_COUNTS) {
            const pair = await inTurns(sides, round, (port) =>
              measureWrites(port, clients, WRITE_PATH),
            );
            writes[0].push(pair[0]);
            writes[1].push(pair[1]);
          }
          sides.forEach((side, i) => side.rounds.push({ reads: reads[i], writes: writes[i] }));
        }
        return {
          ours: { rounds: sides[0].rounds, rssAfter: backend.rss(), startMs: backend.startMs },
          reference: {
            rounds: sides[1].rounds,
            rssAfter: reference.rss(),
            startMs: reference.startMs,
          },
        };
      } finally {
        await reference.stop();
      }
    } finally {
      await backend.stop();
    }
  } finally {
    fs.rmSync(rulesDir, { recursive: true, force: true });
  }
}

/** A figure's median over the rounds and its range; '-' when no round has it. */
function spreadCell(values: (number | null)[], digits: number, width: number): string {
  const taken = values.filter((value): value is number => value !== null && !Number.isNaN(value));
  if (taken.length === 0) return '-'.padStart(width);
  const q = medianEstimate(taken);
  return withRange(q.value, q, (value) => value.toFixed(digits)).padStart(width);
}

function ratioCell(ratio: Estimate | null, width: number): string {
  const text = ratio ? withRange(ratio.value, ratio, (value) => value.toFixed(2), 'x') : '-';
  return text.padStart(width);
}

/** Ours over the reference, paired round by round; null when either lacks the figure. */
function oursOverReference(ours: (number | null)[], reference: (number | null)[]) {
  if (ours.some((value) => value === null) || reference.some((value) => value === null)) {
    return null;
  }
  return ratioEstimate(ours as number[], reference as number[]);
}

export function printComparison({ ours, reference }: ComparisonFigures): void {
  const rounds = ours.rounds.length;
  console.log(
    `${rounds} rounds, both servers up at once, each figure taken on one and then the other ` +
      "(the first swapping each round): medians over the rounds; ours/reference: the rounds' " +
      'own ratios',
  );
  console.log(RANGE_NOTE);
  console.log(
    `${'clients'.padStart(7)}  ${'figure'.padEnd(8)}  ${'ours'.padStart(24)}  ` +
      `${'reference'.padStart(24)}  ${'ours/reference'.padStart(24)}`,
  );
  CLIENT_COUNTS.forEach((clients, i) => {
    const pick = (figures: ServerFigures, key: 'perSecond' | 'p50' | 'p99') =>
      figures.rounds.map((round) => round.writes[i][key]);
    for (const [key, label, digits] of [
      ['perSecond', 'writes/s', 0],
      ['p50', 'p50 ms', 2],
      ['p99', 'p99 ms', 2],
    ] as const) {
      console.log(
        `${(key === 'perSecond' ? String(clients) : '').padStart(7)}  ${label.padEnd(8)}  ` +
          `${spreadCell(pick(ours, key), digits, 24)}  ${spreadCell(pick(reference, key), digits, 24)}  ` +
          ratioCell(oursOverReference(pick(ours, key), pick(reference, key)), 24),
      );
    }
    for (const [name, figures] of [
      ['ours', ours],
      ['reference', reference],
    ] as const) {
      const errors = figures.rounds.reduce((sum, round) => sum + round.writes[i].errors, 0);
      const first = figures.rounds.find((round) => round.writes[i].firstError)?.writes[i];
      if (errors > 0) {
        console.log(`         ${name}: ${errors} errors (first: ${first?.firstError ?? '?'})`);
      }
    }
  });
  const children = ours.rounds[0]?.reads.children ?? 0;
  const samples = ours.rounds[0]?.reads.samples ?? 0;
  console.log(
    `\nreading ${children.toLocaleString('en-US')} children, open path (each round's figure the ` +
      `median of ${samples} reads from fresh clients)`,
  );
  console.log(
    `${'figure'.padEnd(17)}  ${'ours'.padStart(20)}  ${'reference'.padStart(20)}  ` +
      `${'ours/reference'.padStart(24)}`,
  );
  for (const [label, key] of [
    ['get() ms', 'getMs'],
    ['value listener ms', 'onceMs'],
  ] as const) {
    const oursValues = ours.rounds.map((round) => round.reads[key]);
    const referenceValues = reference.rounds.map((round) => round.reads[key]);
    console.log(
      `${label.padEnd(17)}  ${spreadCell(oursValues, 1, 20)}  ${spreadCell(referenceValues, 1, 20)}  ` +
        ratioCell(oursOverReference(oursValues, referenceValues), 24),
    );
  }
  for (const [name, figures] of [
    ['ours', ours],
    ['reference', reference],
  ] as const) {
    const note = figures.rounds.find((round) => round.reads.getNote)?.reads.getNote;
    if (note) console.log(`${name}: ${note}`);
  }
  console.log('\nserver      start ms  memory after every round');
  for (const [name, f] of [
    ['ours', ours],
    ['reference', reference],
  ] as const) {
    console.log(
      `${name.padEnd(10)}  ${f.startMs.toFixed(0).padStart(8)}  ${(f.rssAfter / 1024 / 1024).toFixed(0)} MB`,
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
