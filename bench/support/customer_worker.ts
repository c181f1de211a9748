// One worker process of the customer load: each of its customers is its own firebase app (auth
// session and database connection of its own), and all of them go at once when told to.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  push,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { activityRecord } from '../../src/model/activity_record';
import { profileRecord } from '../../src/model/profile_record';
import { requestRecord } from '../../src/model/request_record';
import type { UserData } from '../../src/model/user_data';
import type { CustomerPlan, LoadStep } from './customer_load';
import { withDeadline } from './reference_deadline';

export interface LoadJob {
  port: number;
  workerId: number;
  plans: CustomerPlan[];
  stepTimeoutMs: number;
}

export interface CustomerOutcome {
  index: number;
  uid?: string;
  activityKey?: string;
  requestKey?: string;
  /** Epoch milliseconds of the tap and of the submission, as stamped into the records. */
  tapAt?: number;
  submitAt?: number;
  stepMs: Partial<Record<LoadStep, number>>;
  /** Epoch milliseconds at which each step was answered. */
  doneAt: Partial<Record<LoadStep, number>>;
  error?: { step: LoadStep; message: string };
}

export interface WorkerReport {
  type: 'done';
  outcomes: CustomerOutcome[];
  warnings: string[];
  /** Epoch milliseconds at which this worker's last customer finished. */
  lastDoneAt: number;
}

interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
}

// The SDK reports trouble it does not throw (a refused listen, a dropped connection) through
// console.warn and console.error; every such line counts against the run.
const warnings: string[] = [];
for (const method of ['warn', 'error'] as const) {
  console[method] = (...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  };
}

function connect(job: LoadJob, plan: CustomerPlan): Client {
  const app = initializeApp(
    {
      apiKey: 'load',
      projectId: 'demo-noraveh',
      appId: '1:123:web:load',
      databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
    },
    `customer-${plan.index}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${job.port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', job.port);
  return { app, auth, db };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
  }
  return String(error);
}

async function runCustomer(
  job: LoadJob,
  plan: CustomerPlan,
  { auth, db }: Client,
): Promise<CustomerOutcome> {
  const outcome: CustomerOutcome = { index: plan.index, stepMs: {}, doneAt: {} };
  let current: LoadStep = 'auth';
  const step = async <T>(name: LoadStep, work: () => Promise<T>): Promise<T> => {
    current = name;
    const t0 = performance.now();
    const result = await withDeadline(work(), job.stepTimeoutMs, name);
    outcome.stepMs[name] = performance.now() - t0;
    outcome.doneAt[name] = Date.now();
    return result;
  };
  try {
    const credential = await step('auth', () =>
      plan.returning
        ? signInWithEmailAndPassword(auth, plan.email, plan.password)
        : createUserWithEmailAndPassword(auth, plan.email, plan.password),
    );
    const uid = credential.user.uid;
    outcome.uid = uid;

    // After signing in the app looks for the profile; none yet opens the complete-profile form.
    await step('route', async () => {
      const snapshot = await get(ref(db, `user/${uid}`));
      if (snapshot.exists()) throw new Error(`user/${uid} exists before its profile was saved`);
    });

    // The complete-profile form: the account's e-mail address beside the typed entries.
    await step('profile', () =>
      set(
        ref(db, `user/${uid}`),
        profileRecord({
          address: plan.address,
          email: credential.user.email ?? undefined,
          firstName: plan.firstName,
          lastName: plan.lastName,
          phoneNumber: plan.phoneNumber,
        }),
      ),
    );

    // The home page reads the profile once and builds its UserData and address from it.
    const profile = await step('home', async () => {
      const snapshot = await get(ref(db, `user/${uid}`));
      if (!snapshot.exists()) throw new Error(`user/${uid} does not exist after it was written`);
      return snapshot.val() as Record<string, string>;
    });
    const userData: UserData = {
      firstName: profile.firstName,
      lastName: profile.lastName,
      phoneNumber: profile.phoneNumber,
      email: profile.email,
    };
    const service = { id: plan.service.id, name: plan.service.name };

    const tapAt = new Date();
    outcome.tapAt = tapAt.getTime();
    const activity = push(ref(db, 'activities'));
    outcome.activityKey = activity.key!;
    await step('activity', () =>
      set(
        activity,
        activityRecord({ userData, address: profile.address, uid, service, at: tapAt }),
      ),
    );

    const submitAt = new Date();
    outcome.submitAt = submitAt.getTime();
    const request = push(ref(db, 'requests'));
    outcome.requestKey = request.key!;
    await step('request', () =>
      set(
        request,
        requestRecord({
          ticked: plan.ticked.map((name) => ({ name })),
          service,
          uid,
          userData,
          at: submitAt,
          address: profile.address,
        }),
      ),
    );
  } catch (error) {
    outcome.error = { step: current, message: describe(error) };
  }
  return outcome;
}

async function run(job: LoadJob): Promise<void> {
  const clients = job.plans.map((plan) => connect(job, plan));
  process.send!({ type: 'ready' });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));

  let lastDoneAt = Date.now();
  const outcomes = await Promise.all(
    job.plans.map(async (plan, i) => {
      const outcome = await runCustomer(job, plan, clients[i]);
      lastDoneAt = Math.max(lastDoneAt, Date.now());
      return outcome;
    }),
  );
  // Signed out first: a signed-in app keeps a token-refresh timer that would hold the process.
  await Promise.all(
    clients.map(async ({ app, auth }) => {
      if (auth.currentUser) await signOut(auth);
      await deleteApp(app);
    }),
  );
  const report: WorkerReport = { type: 'done', outcomes, warnings, lastDoneAt };
  // Exiting before the IPC message has been written would lose it.
  await new Promise<void>((resolve, reject) =>
    process.send!(report, undefined, {}, (error) => (error ? reject(error) : resolve())),
  );
}

process.once('message', (job: LoadJob) => {
  run(job).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${describe(error)}\n`);
      process.exit(1);
    },
  );
});
