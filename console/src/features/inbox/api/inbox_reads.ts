/**
 * Reads the local backend's notifications over HTTP and returns a failed connection or an error
 * status as a value, so the page can show its message. Entries without a string message and
 * receivedAt are dropped rather than failing the whole read.
 */
export interface InboxMessage {
  message: string;
  receivedAt: string;
}

export type InboxResult = { ok: true; messages: InboxMessage[] } | { ok: false; message: string };

/** The local backend's notification inbox, newest first; production has no such inbox. */
export async function fetchInbox(origin: string, signal?: AbortSignal): Promise<InboxResult> {
  let response: Response;
  try {
    response = await fetch(new URL('/admin/notifications.json', origin), {
      signal,
      cache: 'no-store',
    });
  } catch (error) {
    // An abort is rethrown, so a cancelled read never shows up as an unreachable backend.
    if (signal?.aborted) throw error;
    return { ok: false, message: 'The local backend did not answer.' };
  }
  if (!response.ok) {
    const text = (await response.text()).trim();
    return {
      ok: false,
      message: `The inbox answered ${response.status}${text ? `: ${text}` : ''}`,
    };
  }
  const body = (await response.json()) as unknown;
  const list = Array.isArray(body) ? body : [];
  const messages = list
    .filter(
      (entry): entry is InboxMessage =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.message === 'string' &&
        typeof entry.receivedAt === 'string',
    )
    .sort((a, b) => (a.receivedAt < b.receivedAt ? 1 : a.receivedAt > b.receivedAt ? -1 : 0));
  // The order comes from comparing receivedAt as text, not as parsed dates.
  return { ok: true, messages };
}
