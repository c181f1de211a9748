import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BackendService } from '../service';
import { accountDeletionPage, type DeletionPageSettings } from './account_deletion_page';
import { bundleDeletionPage } from './page_bundle';
import { privacyPolicyPage } from './privacy_policy';

export const PRIVACY_PATH = '/privacy';
export const ACCOUNT_DELETION_PATH = '/account/delete';
const DELETION_SCRIPT_PATH = `${ACCOUNT_DELETION_PATH}/page.js`;

export interface PublicPagesOptions {
  /** The address the privacy policy gives for questions and requests. */
  contactEmail: string;
  /** The Firebase project the local backend answers for. */
  projectId: string;
  repoRoot?: string;
}

/**
 * The pages a store listing links to, which work without the app: the privacy policy and the
 * account deletion page. In a release they are static files on Firebase Hosting
 * (`npm run build:pages`); here they are served beside the app, on the app's own origin.
 */
export function createPublicPagesService(options: PublicPagesOptions): BackendService {
  return {
    name: 'public pages',
    prefixes: [PRIVACY_PATH, ACCOUNT_DELETION_PATH],
    register: (app) => registerPages(app, options),
  };
}

function registerPages(app: FastifyInstance, options: PublicPagesOptions): void {
  const repoRoot = options.repoRoot ?? path.resolve(__dirname, '..', '..', '..');
  const privacy = privacyPolicyPage(options.contactEmail);
  let script: Promise<string> | undefined;

  app.get(PRIVACY_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacy),
  );

  app.get(ACCOUNT_DELETION_PATH, async (request, reply) => {
    // The page speaks to the backend that served it, at the address the browser used.
    const localOrigin = `${request.protocol}://${request.headers.host ?? request.hostname}`;
    const settings: DeletionPageSettings = {
      firebase: {
        apiKey: 'local-api-key',
        projectId: options.projectId,
        databaseURL: `https://${options.projectId}-default-rtdb.firebaseio.com`,
      },
      localOrigin,
    };
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(accountDeletionPage(settings, DELETION_SCRIPT_PATH));
  });

  app.get(DELETION_SCRIPT_PATH, async (_request, reply) => {
    script ??= bundleDeletionPage(repoRoot).catch((error: unknown) => {
      script = undefined;
      throw error;
    });
    return reply.type('text/javascript; charset=utf-8').send(await script);
  });
}
