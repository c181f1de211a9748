// A crowd of customers, each a real SDK app instance with its own auth session, going through what
// the app does on the way to a submitted request: sign up (or sign in, for a returning
// customer), look for a profile to choose the next screen, save the profile, read it back as the
// home page does, tap a service (an activity record) and submit a check list (a request record). The customers are spread over worker
// processes so that the clients' own CPU is not what limits the backend.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { percentile } from './backend_process';
import { withDeadline } from './reference_deadline';
import type { CustomerOutcome, LoadJob, WorkerReport } from './customer_worker';

export type { CustomerOutcome };

export const LOAD_STEPS = ['auth', 'route', 'profile', 'home', 'activity', 'request'] as const;
export type LoadStep = (typeof LOAD_STEPS)[number];

export interface CatalogueService {
  id: string;
  name: string;
  subServices: string[];
}

/** The services a customer picks from, with their check lists in row order. */
export const CATALOGUE: readonly CatalogueService[] = [
  {
    id: 'plumbing',
    name: 'Plumbing',
    subServices: ['Leaking tap repair', 'Geyser installation', 'Drain unblocking'],
  },
  { id: 'electric', name: 'Electrical', subServices: ['Wiring', 'Fan fitting', 'Breaker box'] },
  { id: 'paint', name: 'Painting', subServices: ['Walls', 'Doors', 'Ceilings', 'Grills'] },
  { id: 'glass', name: 'Glass & Aluminium', subServices: ['Window panes', 'Shower screen'] },
];

/** Everything one customer types and picks; deterministic from the run tag and the index. */
export interface CustomerPlan {
  index: number;
  email: string;
  password: string;
  /** A returning customer's account exists before the run and is signed in to, not created. */
  returning: boolean;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  address: string;
  service: CatalogueService;
  /** The ticked sub-services, in the check list's row order. */
  ticked: string[];
}

export function customerPlan(tag: string, index: number, returningEvery: number): CustomerPlan {
  const service = CATALOGUE[index % CATALOGUE.length];
  // A different non-empty subset per customer, always kept in row order.
  const mask = (index % ((1 << service.subServices.length) - 1)) + 1;
  const ticked = service.subServices.filter((_, row) => (mask >> row) & 1);
  return {
    index,
    email: `customer-${tag}-${index}@load.noraveh.test`,
    password: `load-password-${index}`,
    returning: returningEvery > 0 && index % returningEvery === 0,
    firstName: `Customer`,
    lastName: `No${index}`,
    phoneNumber: `0300${String(index).padStart(7, '0')}`,
    address: `House ${index}, Street ${index % 40}, Gulberg III, Lahore`,
    service,
    ticked,
  };
}

export interface LoadOptions {
  port: number;
  customers: number;
  /** Worker processes the customers are dealt out to. */
  workers: number;
  /** Every n-th customer is a returning one (0: none). */
  returningEvery: number;
  /** Distinguishes this run's e-mail addresses. */
  tag: string;
  /** A step still unanswered after this long counts as that customer's error. */
  stepTimeoutMs: number;
  /** The whole run, workers' start and clean-up included; past it the workers are ended. */
  deadlineMs: number;
}

export interface LoadResult {
  plans: CustomerPlan[];
  outcomes: CustomerOutcome[];
  /** Epoch milliseconds at which every worker was told to go. */
  goAt: number;
  /** From then until the last customer was done. */
  wallMs: number;
  /** Lines the SDK logged as warnings or errors, from every client. */
  clientWarnings: string[];
}

/** Creates the returning customers' accounts through the auth REST API, a few at a time. */
async function createReturningAccounts(port: number, plans: CustomerPlan[]): Promise<void> {
  const queue = plans.filter((plan) => plan.returning);
  const create = async () => {
    for (let plan = queue.shift(); plan; plan = queue.shift()) {
      const response = await fetch(
        `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=load`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: plan.email, password: plan.password }),
        },
      );
      if (!response.ok) {
        throw new Error(`creating ${plan.email}: ${response.status} ${await response.text()}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, create));
}

function forkWorker(job: LoadJob) {
  const worker = fork(path.join(__dirname, 'customer_worker.ts'), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<never>((_, reject) =>
    worker.once('exit', (code, signal) =>
      reject(new Error(`customer worker exited with ${code ?? signal} before reporting`)),
    ),
  );
  // Every worker exits, a clean one too; only a race still waiting may hear of it.
  exited.catch(() => undefined);
  const ready = Promise.race([
    new Promise<void>((resolve) =>
      worker.on('message', (m: { type: string }) => m.type === 'ready' && resolve()),
    ),
    exited,
  ]);
  const report = Promise.race([
    new Promise<WorkerReport>((resolve) =>
      worker.on('message', (m: WorkerReport) => m.type === 'done' && resolve(m)),
    ),
    exited,
  ]);
  worker.send(job);
  return { worker, ready, report };
}

/** Runs the whole crowd against the backend at `port` and gathers every customer's outcome. */
export async function runCustomerLoad(options: LoadOptions): Promise<LoadResult> {
  const plans = Array.from({ length: options.customers }, (_, i) =>
    customerPlan(options.tag, i, options.returningEvery),
  );
  const endAt = Date.now() + options.deadlineMs;
  const overall = <T>(work: Promise<T>) =>
    withDeadline(work, Math.max(0, endAt - Date.now()), `${options.customers} customers`);
  await overall(createReturningAccounts(options.port, plans));
  const workers: ChildProcess[] = [];
  try {
    const started = Array.from({ length: options.workers }, (_, w) => {
      const mine = plans.filter((plan) => plan.index % options.workers === w);
      const run = forkWorker({
        port: options.port,
        workerId: w,
        plans: mine,
        stepTimeoutMs: options.stepTimeoutMs,
      });
      workers.push(run.worker);
      return run;
    });
    await overall(Promise.all(started.map((run) => run.ready)));
    // Epoch time, as the workers' own clocks start elsewhere.
    const go = Date.now();
    for (const worker of workers) worker.send({ type: 'go' });
    const reports = await overall(Promise.all(started.map((run) => run.report)));
    const wallMs = Math.max(...reports.map((r) => r.lastDoneAt)) - go;
    const outcomes = reports.flatMap((r) => r.outcomes).sort((a, b) => a.index - b.index);
    return {
      plans,
      outcomes,
      goAt: go,
      wallMs,
      clientWarnings: reports.flatMap((r) => r.warnings),
    };
  } finally {
    for (const worker of workers) {
      if (worker.exitCode === null && worker.signalCode === null) worker.kill('SIGTERM');
    }
  }
}

export interface StepFigures {
  count: number;
  p50: number;
  p99: number;
}

/** Latency of each step over the customers that completed it. */
export function stepFigures(outcomes: CustomerOutcome[], step: LoadStep): StepFigures {
  const times = outcomes
    .map((o) => o.stepMs[step])
    .filter((ms): ms is number => ms !== undefined)
    .sort((a, b) => a - b);
  return { count: times.length, p50: percentile(times, 50), p99: percentile(times, 99) };
}
