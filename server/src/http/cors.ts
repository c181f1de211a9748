import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const PREFLIGHT_MAX_AGE_SECONDS = '86400';

/**
 * Browsers preflight every auth call, and the web build is served from another origin (the dev
 * server) than the backend. Nothing here rides on cookies, so any origin may call.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.options('*', async (request, reply) => {
    const requested = request.headers['access-control-request-headers'];
    reply
      .code(204)
      .header(
        'access-control-allow-headers',
        typeof requested === 'string' && requested ? requested : '*',
      )
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE_SECONDS)
      .send();
  });
}
