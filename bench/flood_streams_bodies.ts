// A signed-in SDK user's set + acknowledgement, with the backend quiet and then while each attack
// on streams, bodies and sign-in runs against it: 300 event streams that read nothing while four
// loops rewrite a 10 KB profile (the process's peak memory beside the held-bytes cap), a 12.6 MiB
// body of 1.1 million keys where nobody may write, deep arrays from signed-out writers, a million
// keys from a signed-in one, and blind form posts to the sign-in endpoint from another origin.
// Each attack is bounded in time; the bystander's data is checked untouched at the end.
import http from 'node:http';
import { startBystander } from '../server/test/support/bystander';
import { signUpAccount } from '../server/test/support/fuzz_backend';
import { openUnreadStream, type UnreadStream } from '../server/test/support/raw_streams';
import { startBackendProcess, type BackendProcess } from './support/backend_process';
import {
  latencyFigures,
  pause,
  sampleRoundTrips,
  type LatencyFigures,
} from './support/bystander_latency';

const MIB = 1024 * 1024;
// Small, so that the stream attack meets it within its seconds on a shared machine.
const HELD_BYTES = 64 * MIB;
const STREAMS = 300;
const WRITERS = 4;

export interface AttackPhase {
  name: string;
  latency: LatencyFigures;
  /** Requests the attack sent, and how many the server refused or dropped. */
  sent: number;
  refused: number;
  /** Peak resident memory of the backend during the phase, in MB. */
  peakRssMb: number;
}

export interface StreamsBodiesFigures {
  quiet: LatencyFigures;
  /** Resident memory of the backend after the quiet phase, in MB. */
  baselineRssMb: number;
  heldCapMb: number;
  phases: AttackPhase[];
  differences: string[];
}

function largeProfile(n: number): Record<string, string> {
  const field = (letter: string) => `${n}`.padEnd(2000, letter);
  return {
    firstName: field('f'),
    lastName: field('l'),
    email: field('e'),
    address: field('a'),
    phoneNumber: field('p'),
  };
}

function wideObject(count: number): Buffer {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(`"k${i}":${i}`);
  return Buffer.from(`{${parts.join(',')}}`);
}

/** One raw request with a whole body; resolves with the status, whatever it was. */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
  agent: http.Agent,
): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { ...headers, 'content-length': String(body.length) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/** `loops` senders of `make()` requests until `until`; counts what was not answered 2xx. */
async function requestLoops(
  loops: number,
  until: number,
  sendOne: () => Promise<number>,
): Promise<{ sent: number; refused: number }> {
  let sent = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (Date.now() < until) {
        const status = await sendOne();
        sent++;
        if (status < 200 || status >= 300) refused++;
      }
    }),
  );
  return { sent, refused };
}

async function runPhase(
  backend: BackendProcess,
  bystander: { roundTrip(): Promise<number> },
  name: string,
  attack: (until: number) => Promise<{ sent: number; refused: number }>,
  seconds: number,
): Promise<AttackPhase> {
  let peak = backend.rss();
  let running = true;
  const watcher = (async () => {
    while (running) {
      peak = Math.max(peak, backend.rss());
      await pause(50);
    }
  })();
  const result = attack(Date.now() + seconds * 1000).finally(() => (running = false));
  const samples = await sampleRoundTrips(bystander, () => !running);
  const outcome = await result;
  await watcher;
  await pause(500);
  return { name, latency: latencyFigures(samples), ...outcome, peakRssMb: peak / MIB };
}

export async function benchFloodStreamsBodies(
  seconds = Number(process.env.BENCH_FLOOD_SECONDS ?? 3),
): Promise<StreamsBodiesFigures> {
  const backend = await startBackendProcess({
    NORAVEH_SEED: '1',
    NORAVEH_DB_MAX_HELD_BYTES: String(HELD_BYTES),
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  try {
    const port = backend.port;
    const bystander = await startBystander(port, 'streams-bench');
    const attacker = await signUpAccount(port, 'streams-attacker@bench.noraveh.test');
    const quietEnd = Date.now() + seconds * 1000;
    const quiet = await sampleRoundTrips(bystander, () => Date.now() >= quietEnd);
    const baselineRssMb = backend.rss() / MIB;
    const huge = wideObject(1_100_000);
    const deep = Buffer.from('['.repeat(4_000_000) + ']'.repeat(4_000_000));
    const json = { 'content-type': 'application/json' };
    const phases: AttackPhase[] = [];

    phases.push(
      await runPhase(
        backend,
        bystander,
        `${STREAMS} unread streams, ${WRITERS} writers`,
        async (until) => {
          const location = `user/${attacker.uid}`;
          const streams: UnreadStream[] = Array.from({ length: STREAMS }, () =>
            openUnreadStream(port, location, attacker.token),
          );
          await pause(300);
          let n = 0;
          const loops = await requestLoops(WRITERS, until, () =>
            send(
              port,
              'PUT',
              `/${location}.json?auth=${attacker.token}`,
              json,
              Buffer.from(JSON.stringify(largeProfile(n++))),
              agent,
            ),
          );
          const dropped = await Promise.all(streams.map((stream) => stream.wasDropped(500)));
          for (const stream of streams) stream.destroy();
          return { sent: STREAMS + loops.sent, refused: dropped.filter(Boolean).length };
        },
        seconds,
      ),
    );
    phases.push(
      await runPhase(
        backend,
        bystander,
        '12.6 MiB, 1.1M keys, signed out, where nobody may write',
        (until) =>
          requestLoops(WRITERS, until, () =>
            send(port, 'PUT', '/nobody/may/write.json', json, huge, agent),
          ),
        seconds,
      ),
    );
    phases.push(
      await runPhase(
        backend,
        bystander,
        'arrays 4M deep, signed out, at a profile',
        (until) =>
          requestLoops(WRITERS, until, () =>
            send(port, 'PUT', `/user/${attacker.uid}/x.json`, json, deep, agent),
          ),
        seconds,
      ),
    );
    phases.push(
      await runPhase(
        backend,
        bystander,
        '1.1M keys, signed in, at their own profile',
        (until) =>
          requestLoops(WRITERS, until, () =>
            send(
              port,
              'PUT',
              `/user/${attacker.uid}.json?auth=${attacker.token}`,
              json,
              huge,
              agent,
            ),
          ),
        seconds,
      ),
    );
    phases.push(
      await runPhase(
        backend,
        bystander,
        'blind sign-in form posts from another origin',
        (until) => {
          const body = Buffer.from(
            new URLSearchParams({
              email: 'victim@bench.noraveh.test',
              password: 'guess',
            }).toString(),
          );
          return requestLoops(WRITERS * 4, until, () =>
            send(
              port,
              'POST',
              '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench',
              {
                'content-type': 'application/x-www-form-urlencoded',
                origin: 'http://127.0.0.1:1',
              },
              body,
              agent,
            ),
          );
        },
        seconds,
      ),
    );
    await bystander.roundTrip();
    const differences = await bystander.differences();
    await bystander.close();
    return {
      quiet: latencyFigures(quiet),
      baselineRssMb,
      heldCapMb: HELD_BYTES / MIB,
      phases,
      differences,
    };
  } finally {
    agent.destroy();
    await backend.stop();
  }
}

export function printFloodStreamsBodies(f: StreamsBodiesFigures): void {
  console.log(
    `\n== Streams, bodies and blind posts: a signed-in user's set + ack under each attack (held-bytes cap ${f.heldCapMb} MiB)`,
  );
  console.log(
    'attack                                                  samples   p50 ms   p99 ms    sent  refused  peak RSS MB',
  );
  const row = (name: string, l: LatencyFigures, rest: string) =>
    console.log(
      `${name.padEnd(54)}  ${String(l.samples).padStart(7)}  ${l.p50.toFixed(2).padStart(7)}  ${l.p99
        .toFixed(2)
        .padStart(7)}${rest}`,
    );
  row('quiet', f.quiet, `${''.padStart(17)}${f.baselineRssMb.toFixed(0).padStart(13)}`);
  for (const p of f.phases) {
    row(
      p.name,
      p.latency,
      `  ${String(p.sent).padStart(6)}  ${String(p.refused).padStart(7)}  ${p.peakRssMb.toFixed(0).padStart(11)}`,
    );
  }
  const streams = f.phases[0];
  if (streams) {
    const goal = f.baselineRssMb + f.heldCapMb;
    console.log(
      `stream attack: peak ${streams.peakRssMb.toFixed(0)} MB against the goal of baseline + cap, ${goal.toFixed(0)} MB: ${
        streams.peakRssMb <= goal ? 'met' : 'not met'
      }; streams dropped ${streams.refused} of ${STREAMS}`,
    );
  }
  console.log('goal: bystander p99 under 100 ms during each attack');
  console.log(
    `bystander data untouched: ${f.differences.length === 0 ? 'yes' : f.differences.join('; ')}`,
  );
}

if (require.main === module) {
  benchFloodStreamsBodies().then(printFloodStreamsBodies, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
