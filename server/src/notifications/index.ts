import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LocalAccess } from '../http/local_access';
import type { BackendService } from '../service';
import type { SqliteDatabase } from '../storage/sqlite';
import { inboxPage } from './inbox_page';
import { readNotificationMessage } from './notification_form';
import { createNotificationStore, type NotificationStore } from './notification_store';
import { createRateLimiter, type RateLimit, type RateLimiter } from './rate_limiter';

export const NOTIFICATION_PATH = '/Notification.php';
export const INBOX_PATH = '/admin/notifications';
export const INBOX_JSON_PATH = '/admin/notifications.json';
/**
 * Above the longest message the app makes, far below anything that could hurt the inbox. That
 * message names a first and a last name and a service of up to 2,000 UTF-16 units each (the
 * database rules' limit); a unit of the BMP is up to three UTF-8 bytes, each sent as "%XX", so
 * 6,000 units come to at most 54,000 characters beside the fixed words.
 */
export const NOTIFICATION_BODY_LIMIT_BYTES = 64 * 1024;
const INBOX_PAGE_SIZE = 500;
const FORM_TYPE = 'application/x-www-form-urlencoded';

export interface NotificationOptions {
  db: SqliteDatabase;
  rateLimit: RateLimit;
  /** Who may read the inbox. */
  access: LocalAccess;
  log: (line: string) => void;
}

export interface NotificationService extends BackendService {
  store: NotificationStore;
}

/** The administrators' notification endpoint and the inbox that shows what it received. */
export function createNotificationService(options: NotificationOptions): NotificationService {
  const store = createNotificationStore(options.db);
  const limiter = createRateLimiter(options.rateLimit);
  return {
    name: 'notifications',
    // The whole of /admin: the inbox's folder, where an unknown page is no page of the app's.
    prefixes: [NOTIFICATION_PATH, '/admin'],
    store,
    register: (app) => registerRoutes(app, options, store, limiter),
  };
}

function registerRoutes(
  app: FastifyInstance,
  options: NotificationOptions,
  store: NotificationStore,
  limiter: RateLimiter,
): void {
  app.register(async (scope) => {
    // The body is decoded here, byte for byte, whatever type it claims; the type is checked below.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return sendText(
          reply,
          413,
          `Payload too large: the body may hold at most ${NOTIFICATION_BODY_LIMIT_BYTES} bytes`,
        );
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500)
        return sendText(reply, status, `Bad request: ${error.message}`);
      console.error('[notifications] internal error:', error);
      return sendText(reply, 500, 'Internal error: the notification was not stored');
    });

    scope.post(
      NOTIFICATION_PATH,
      {
        bodyLimit: NOTIFICATION_BODY_LIMIT_BYTES,
        // Counted before the body is read, so a flood of oversized or broken posts is held back too.
        onRequest: async (request, reply) => {
          const decision = limiter.take(request.ip);
          if (decision.allowed) return;
          const seconds = Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
          reply.header('retry-after', String(seconds));
          return sendText(
            reply,
            429,
            `Too many notifications: at most ${options.rateLimit.max} per ` +
              `${options.rateLimit.windowMs / 1000} s from one client; retry in ${seconds} s`,
          );
        },
      },
      async (request, reply) => {
        if (mediaType(request) !== FORM_TYPE) {
          return sendText(reply, 415, `Unsupported media type: send the message as ${FORM_TYPE}`);
        }
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const reading = readNotificationMessage(body);
        if (!reading.ok) return sendText(reply, 400, `Bad request: ${reading.error}`);
        const stored = store.add(reading.message, new Date());
        // Quoted, so a message holding a line break cannot pass for a log line of its own.
        options.log(`[notification] ${stored.receivedAt} ${JSON.stringify(stored.message)}`);
        return sendText(reply, 200, 'OK');
      },
    );

    // The inbox shows what users did: for the developer, never for a page of another origin.
    const inboxRefused = (request: FastifyRequest, reply: FastifyReply) => {
      const refused = options.access.developerRefusal('inbox', request.raw);
      return refused === null ? null : sendText(reply, 403, `Forbidden: ${refused}`);
    };

    scope.get(INBOX_PATH, async (request, reply) => {
      const refusal = inboxRefused(request, reply);
      if (refusal) return refusal;
      return reply
        .header('cache-control', 'no-store')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
        )
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(inboxPage(store.newest(INBOX_PAGE_SIZE), store.count()));
    });

    scope.get(INBOX_JSON_PATH, async (request, reply) => {
      const refusal = inboxRefused(request, reply);
      if (refusal) return refusal;
      return reply
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .type('application/json; charset=utf-8')
        .send(inertJson(store.all()));
    });
  });
}

const MARKUP_IN_JSON: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * JSON whose text holds no markup characters, so that users' messages stay inert even where the
 * body is taken for HTML or pasted into a script; any JSON parser reads the same values back.
 */
export function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (char) => MARKUP_IN_JSON[char]!);
}

function mediaType(request: FastifyRequest): string {
  const header = request.headers['content-type'] ?? '';
  return header.split(';', 1)[0]!.trim().toLowerCase();
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}
