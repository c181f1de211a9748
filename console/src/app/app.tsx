/*
 * Picks what the console shows from the operator session: a waiting screen, the sign-in page, or
 * the shell inside its providers. Once the session yields an operator, it is joined to the backend
 * to form the context value that everything below the shell reads.
 */
import { useMemo } from 'react';
import { ConsoleContextValue, type ConsoleContext } from '../lib/backend_context';
import type { ConsoleBackend } from '../lib/firebase';
import { QueueFeedProvider } from '../features/queue';
import { SignInPage, useOperatorSession } from '../features/session';
import { Shell } from './shell';

export function App({ backend }: { backend: ConsoleBackend }) {
  const session = useOperatorSession(backend.auth);
  const operator = session.state === 'operator' ? session.operator : null;
  // Keeps its identity until the backend or the operator changes, so a rerender here does not by
  // itself rerender the context's consumers.
  const context = useMemo<ConsoleContext | null>(
    () => (operator ? { ...backend, operator } : null),
    [backend, operator],
  );
  if (session.state === 'starting') {
    return (
      <main className="sign-in" aria-busy="true">
        <p className="muted">Starting…</p>
      </main>
    );
  }
  if (!context) {
    return (
      <SignInPage
        auth={backend.auth}
        notice={session.state === 'signed-out' ? session.notice : null}
      />
    );
  }
  return (
    // A new operator gets a new feed: another person's unopened marks are not theirs.
    <ConsoleContextValue.Provider value={context} key={context.operator.uid}>
      <QueueFeedProvider>
        <Shell />
      </QueueFeedProvider>
    </ConsoleContextValue.Provider>
  );
}
