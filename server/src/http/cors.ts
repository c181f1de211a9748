import type { FastifyInstance } from 'fastify';

// Placeholder until the auth service's CORS handling lands.
export function registerCors(_app: FastifyInstance): void {}
