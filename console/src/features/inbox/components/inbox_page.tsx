/*
 * Shows the local backend's inbox and reads it again every five seconds while the page is mounted.
 * The timer and the Refresh button share one load function, whose outcome, messages or failure
 * text, replaces the previous result. Without a local origin nothing is fetched and a short
 * explanation takes the place of the list.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button } from '../../../components/button';
import { Notice } from '../../../components/notice';
import { useConsole } from '../../../lib/backend_context';
import { formatDateTime } from '../../../lib/format';
import { fetchInbox, type InboxResult } from '../api/inbox_reads';

const REFRESH_MS = 5000;

export function InboxPage() {
  const { localOrigin } = useConsole();
  const [result, setResult] = useState<InboxResult | null>(null);
  const [loading, setLoading] = useState(false);

  const load = useCallback(
    (signal?: AbortSignal) => {
      // Polling still runs without a local origin, but each round ends here without a request.
      if (localOrigin === null) return Promise.resolve();
      return fetchInbox(localOrigin, signal).then(setResult, () => {
        // Aborted: the page is gone.
      });
    },
    [localOrigin],
  );
  // Only a refresh by hand marks the button as pending; the timed reads stay silent. A rejected
  // fetch is absorbed in load, so the pending state is still cleared.
  const refresh = async () => {
    setLoading(true);
    await load();
    setLoading(false);
  };

  useEffect(() => {
    const controller = new AbortController();
    const poll = () => void load(controller.signal);
    // A zero delay lets a cleanup that follows at once cancel the first read before it is sent.
    const first = setTimeout(poll, 0);
    const timer = setInterval(poll, REFRESH_MS);
    // Aborting ends a read under way, while clearing both timers keeps new ones from starting.
    return () => {
      controller.abort();
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [load]);

  return (
    <section className="page inbox-page" aria-labelledby="inbox-title">
      <header className="page-header">
        <h1 id="inbox-title">Inbox</h1>
        <p className="page-summary">
          The messages the app sent to the administrators, as the local backend received them.
        </p>
        {localOrigin !== null && (
          <Button
            tone="quiet"
            pending={loading}
            pendingLabel="Refreshing…"
            onClick={() => void refresh()}
          >
            Refresh
          </Button>
        )}
      </header>
      {localOrigin === null && (
        <p className="muted">
          The inbox belongs to the local backend; in production the messages go to the company’s own
          notification address.
        </p>
      )}
      {result && !result.ok && <Notice tone="error">{result.message}</Notice>}
      {result?.ok && result.messages.length === 0 && <p className="muted">No messages yet.</p>}
      {result?.ok && result.messages.length > 0 && (
        <ol className="inbox-list">
          {result.messages.map((entry, index) => (
            <li key={`${entry.receivedAt}-${index}`}>
              <time dateTime={entry.receivedAt}>
                {formatDateTime(Date.parse(entry.receivedAt))}
              </time>
              <span>{entry.message}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
