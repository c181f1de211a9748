// What rendering array-like data as Firebase does costs a REST read: a GET of 10,000 children
// (a list, which comes back as an array, and keyed partners, which stay an object) beside the
// same GET with `format=export`, which walks the same nodes without that pass. The two are
// interleaved so that both see the same machine.
import { percentile, startBackendProcess } from './support/backend_process';
import { childrenTree } from './database_reads';

const CHILDREN = 10_000;
const SAMPLES = 40;

export interface RestReadFigures {
  shape: string;
  bytes: number;
  /** Milliseconds: median, 10th and 90th percentile. */
  plain: { p50: number; p10: number; p90: number };
  exported: { p50: number; p10: number; p90: number };
}

async function timedGet(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`GET ${url}: ${response.status} ${text}`);
  return { ms: performance.now() - started, bytes: Buffer.byteLength(text) };
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p10: percentile(sorted, 10), p90: percentile(sorted, 90) };
};

export async function benchRestReads(): Promise<RestReadFigures[]> {
  const backend = await startBackendProcess();
  try {
    const base = `http://127.0.0.1:${backend.port}`;
    const shapes: { shape: string; path: string; value: unknown }[] = [
      {
        shape: 'a list (array)',
        path: 'bench/list',
        value: Array.from({ length: CHILDREN }, (_, i) => `Service line ${i}: fix, fit or paint`),
      },
      { shape: 'keyed partners (object)', path: 'bench/partners', value: childrenTree(CHILDREN) },
    ];
    const figures: RestReadFigures[] = [];
    for (const { shape, path, value } of shapes) {
      const put = await fetch(`${base}/${path}.json`, {
        method: 'PUT',
        headers: { authorization: 'Bearer owner' },
        body: JSON.stringify(value),
      });
      if (put.status !== 200) throw new Error(`PUT ${path}: ${put.status}`);
      const plain: number[] = [];
      const exported: number[] = [];
      let bytes = 0;
      // Two warm-up reads of each, left out of the figures.
      for (let i = 0; i < SAMPLES + 2; i++) {
        const a = await timedGet(`${base}/${path}.json`);
        const b = await timedGet(`${base}/${path}.json?format=export`);
        if (i < 2) continue;
        plain.push(a.ms);
        exported.push(b.ms);
        bytes = a.bytes;
      }
      figures.push({ shape, bytes, plain: spread(plain), exported: spread(exported) });
    }
    return figures;
  } finally {
    await backend.stop();
  }
}

export function printRestReads(figures: RestReadFigures[]): void {
  const ms = (f: { p50: number; p10: number; p90: number }) =>
    `${f.p50.toFixed(2)} (${f.p10.toFixed(2)}–${f.p90.toFixed(2)})`.padStart(22);
  console.log(
    `shape                       bytes   plain GET ms p50 (p10–p90)   format=export ms p50 (p10–p90)`,
  );
  for (const f of figures) {
    console.log(
      `${f.shape.padEnd(26)} ${String(f.bytes).padStart(7)}   ${ms(f.plain)}   ${ms(f.exported)}`,
    );
  }
  console.log(`${SAMPLES} reads of each, interleaved; the floor is the export of the same node`);
}
