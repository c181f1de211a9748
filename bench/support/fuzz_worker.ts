// A child process sending fuzzed database frames, so the load it makes does not share an event
// loop with the bystander whose latency is being measured.
import { Random } from '../../server/test/support/fuzz';
import { emptyStats, runWireFuzz, type WireFuzzTarget } from '../../server/test/support/wire_fuzz';

export interface FuzzJob {
  seed: number;
  seconds: number;
  workers: number;
  firstSocketId: number;
  target: WireFuzzTarget;
}

process.once('message', (job: FuzzJob) => {
  const stats = emptyStats();
  const problems: string[] = [];
  runWireFuzz({
    rnd: new Random(job.seed),
    target: job.target,
    workers: job.workers,
    maxSockets: Number.MAX_SAFE_INTEGER,
    until: Date.now() + job.seconds * 1000,
    firstSocketId: job.firstSocketId,
    stats,
    problems,
  }).then(
    () => process.send!({ stats, problems }, undefined, {}, () => process.exit(0)),
    (error: unknown) =>
      process.send!({ stats, problems: [...problems, String(error)] }, undefined, {}, () =>
        process.exit(0),
      ),
  );
});
