import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth as AdminAuth } from 'firebase-admin/auth';
import { LOCAL_PROJECT_ID } from '../../src/config';
import { sdkClient, startTestBackend, type SdkClient, type TestBackend } from './backend';
import { rulesFile } from './database_fixtures';

/**
 * A backend with the admin SDK's Auth pointed at it beside client SDKs, for the tests that drive
 * both. The admin SDK finds the backend only through FIREBASE_AUTH_EMULATOR_HOST, so one bed at a
 * time per process.
 */
export class AdminSdkBed {
  private readonly open: SdkClient[] = [];
  private accounts = 0;

  private constructor(
    readonly backend: TestBackend,
    private readonly app: App,
    readonly admin: AdminAuth,
  ) {}

  /** `appName` keeps each file's admin app apart from any other the process has made. */
  static async start(rules: object, appName: string): Promise<AdminSdkBed> {
    const backend = await startTestBackend({ rulesFile: rulesFile(rules), seedDemo: false });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${backend.port}`;
    const app = initializeApp({ projectId: LOCAL_PROJECT_ID }, appName);
    return new AdminSdkBed(backend, app, getAuth(app));
  }

  /** A client SDK of its own, closed with the bed. */
  client(): SdkClient {
    const made = sdkClient(this.backend);
    this.open.push(made);
    return made;
  }

  /** An address no account of this bed has had. */
  nextEmail(label: string): string {
    return `${label}-${++this.accounts}@example.test`;
  }

  async close(): Promise<void> {
    for (const client of this.open) await client.close();
    await deleteApp(this.app);
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await this.backend.dispose();
  }
}
