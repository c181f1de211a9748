import { errorText } from '@/helper/error_text';

/** What a call to a local stand-in ended with: its answer, or a text fit to show the user. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

interface ErrorBody {
  error?: { message?: unknown };
}

/**
 * One JSON request to a service of the local backend. `service` names it in the error text, so a
 * dialog can say which part could not be reached.
 */
export async function jsonRequest<T>(
  service: string,
  url: string,
  init: { method?: 'GET' | 'POST'; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: init.method ?? 'GET',
      headers: {
        ...init.headers,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch (error) {
    const why = errorText(error);
    return { ok: false, error: `The ${service} cannot be reached (${why})` };
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return {
      ok: false,
      error: `The ${service} sent an answer that is not JSON (${response.status})`,
    };
  }
  if (!response.ok) {
    const message = (body as ErrorBody | null)?.error?.message;
    return {
      ok: false,
      error: typeof message === 'string' ? message : `The ${service} answered ${response.status}`,
    };
  }
  return { ok: true, value: body as T };
}

/** The origin without a trailing slash, so paths can be appended to it. */
export function originBase(origin: string): string {
  return origin.replace(/\/+$/, '');
}
