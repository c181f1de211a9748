import type { FastifyInstance } from 'fastify';
import type { LocalAccess } from '../http/local_access';

export interface AuthEmulatorOptions {
  projectId: string;
  access: LocalAccess;
  emailEnumerationProtection: boolean;
  /** Removes every account, ending each one's sessions. */
  deleteAllAccounts(): number;
}

/**
 * The Auth emulator's control endpoints that test tools call between runs. Clearing the accounts
 * is the owner's act: it is taken only where the owner credential would be (this machine, no
 * web page), and like Firebase's emulator it asks for no credential beyond that.
 */
export function registerAuthEmulatorRoutes(app: FastifyInstance, options: AuthEmulatorOptions) {
  const base = '/emulator/v1/projects/:projectId';
  const unknownProject = (asked: string) =>
    asked === options.projectId
      ? null
      : { error: { code: 404, message: `no project ${asked}`, status: 'NOT_FOUND' } };

  app.delete(`${base}/accounts`, async (request, reply) => {
    const refused = options.access.adminRefusal(request.raw);
    if (refused !== null) {
      return reply
        .code(403)
        .send({ error: { code: 403, message: refused, status: 'PERMISSION_DENIED' } });
    }
    const missing = unknownProject((request.params as { projectId: string }).projectId);
    if (missing) return reply.code(404).send(missing);
    options.deleteAllAccounts();
    return {};
  });

  app.get(`${base}/config`, async (request, reply) => {
    const missing = unknownProject((request.params as { projectId: string }).projectId);
    if (missing) return reply.code(404).send(missing);
    return {
      signIn: { allowDuplicateEmails: false },
      emailPrivacyConfig: { enableImprovedEmailPrivacy: options.emailEnumerationProtection },
    };
  });
}
