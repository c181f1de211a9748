import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { IDENTITY_TOOLKIT_HOST, SECURE_TOKEN_HOST } from '../auth/constants';
import { AuthError, authErrorBody } from '../auth/errors';

/**
 * Fastify's own refusals, made before any route is chosen (a path that is not valid percent
 * encoding, an over-long parameter): in Firebase's error shape on the auth hosts, as Fastify
 * words them elsewhere.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  const path = request.url.split('?', 1)[0] ?? '';
  if (path.startsWith(`${IDENTITY_TOOLKIT_HOST}/`) || path.startsWith(`${SECURE_TOKEN_HOST}/`)) {
    reply
      .code(status)
      .send(authErrorBody(new AuthError('INVALID_ARGUMENT', error.message, status)));
    return;
  }
  reply
    .code(status)
    .send({ error: 'Bad Request', code: error.code, message: error.message, statusCode: status });
}
