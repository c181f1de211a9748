// 1,000 customers at once against one backend process, each a real SDK app with its own session:
// sign up (every fifth signs in to an account made beforehand), save the profile, read it back,
// tap a service, submit a check list. Prints the wall time, the rates, each step's latency, the
// errors, what was stored, and the backend's peak memory.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { startBackendProcess } from './support/backend_process';
import { LOAD_STEPS, runCustomerLoad, stepFigures, type LoadStep } from './support/customer_load';

export interface CustomerLoadFigures {
  customers: number;
  workers: number;
  signUps: number;
  signIns: number;
  wallMs: number;
  signUpsPerSecond: number;
  requestsPerSecond: number;
  steps: Record<LoadStep, { count: number; p50: number; p99: number }>;
  errors: number;
  firstError?: string;
  clientWarnings: number;
  stored: { profiles: number; activities: number; requests: number };
  backendPeakRss: number;
}

async function storedCounts(port: number) {
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${port}`;
  const admin = initializeApp(
    { projectId: 'demo-noraveh', databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com' },
    `customer-load-admin-${process.pid}`,
  );
  try {
    const db = getDatabase(admin);
    const count = async (node: string) => (await db.ref(node).get()).numChildren();
    return {
      profiles: await count('user'),
      activities: await count('activities'),
      requests: await count('requests'),
    };
  } finally {
    await deleteApp(admin);
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  }
}

export async function benchCustomerLoad(
  customers = Number(process.env.BENCH_CUSTOMERS ?? 1_000),
  workers = Number(process.env.BENCH_CUSTOMER_WORKERS ?? 8),
): Promise<CustomerLoadFigures> {
  const backend = await startBackendProcess();
  let peak = backend.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, backend.rss());
  }, 100);
  try {
    const result = await runCustomerLoad({
      port: backend.port,
      customers,
      workers,
      returningEvery: 5,
      tag: 'bench',
      stepTimeoutMs: 120_000,
      deadlineMs: 5 * 60_000,
    });
    peak = Math.max(peak, backend.rss());
    const signUpPlans = result.plans.filter((plan) => !plan.returning);
    const signedUpAt = signUpPlans
      .map((plan) => result.outcomes[plan.index].doneAt.auth)
      .filter((at): at is number => at !== undefined);
    const requests = result.outcomes.filter((o) => o.doneAt.request !== undefined).length;
    const failed = result.outcomes.filter((o) => o.error);
    const steps = Object.fromEntries(
      LOAD_STEPS.map((step) => [step, stepFigures(result.outcomes, step)]),
    ) as CustomerLoadFigures['steps'];
    return {
      customers,
      workers,
      signUps: signUpPlans.length,
      signIns: customers - signUpPlans.length,
      wallMs: result.wallMs,
      signUpsPerSecond: signedUpAt.length / ((Math.max(...signedUpAt) - result.goAt) / 1000),
      requestsPerSecond: requests / (result.wallMs / 1000),
      steps,
      errors: failed.length,
      firstError: failed[0] && `${failed[0].error!.step}: ${failed[0].error!.message}`,
      clientWarnings: result.clientWarnings.length,
      stored: await storedCounts(backend.port),
      backendPeakRss: peak,
    };
  } finally {
    clearInterval(sampler);
    await backend.stop();
  }
}

export function printCustomerLoad(f: CustomerLoadFigures): void {
  console.log(
    `${f.customers} customers (${f.signUps} sign-ups, ${f.signIns} sign-ins) over ${f.workers} ` +
      `worker processes: all done in ${(f.wallMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `sign-ups/s ${f.signUpsPerSecond.toFixed(0)} (to the last sign-up answered); ` +
      `requests/s ${f.requestsPerSecond.toFixed(0)} (stored requests over the whole run)`,
  );
  console.log('step       done    p50 ms    p99 ms');
  for (const step of LOAD_STEPS) {
    const s = f.steps[step];
    console.log(
      `${step.padEnd(9)} ${String(s.count).padStart(5)} ${s.p50.toFixed(1).padStart(9)} ${s.p99
        .toFixed(1)
        .padStart(9)}`,
    );
  }
  console.log(
    `errors ${f.errors}${f.firstError ? ` (first: ${f.firstError})` : ''}; ` +
      `client warnings ${f.clientWarnings}`,
  );
  console.log(
    `stored: ${f.stored.profiles} profiles, ${f.stored.activities} activities, ` +
      `${f.stored.requests} requests`,
  );
  console.log(`backend peak RSS ${(f.backendPeakRss / 2 ** 20).toFixed(0)} MB`);
  console.log('target: 1,000 customers through to a stored request within 60 s, no error');
}

if (require.main === module) {
  benchCustomerLoad().then(printCustomerLoad, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
