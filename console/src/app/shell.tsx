/*
 * Frames the signed-in console: navigation, the operator, the offline notice and the current page.
 * Each render parses the path into a route, and that route picks the page, marks the current
 * navigation item, reports a request as opened and moves focus after a navigation. It takes the
 * backend and the queue feed from hooks, so it belongs below the providers that App sets up.
 */
import { useEffect, useRef } from 'react';
import { Button } from '../components/button';
import { Link } from '../components/link';
import { useConsole } from '../lib/backend_context';
import { useConnectionLost } from '../lib/connection_state';
import { usePath } from '../lib/navigation';
import { ContentPage } from '../features/content';
import { CrewPage } from '../features/crew';
import { InboxPage } from '../features/inbox';
import { ArrivalAnnouncer, QueuePage, useQueueFeed } from '../features/queue';
import { RequestPage } from '../features/request';
import { signOutOperator } from '../features/session';
import { routeFor, type Route } from './routes';

/**
 * Queue is also current on a request's page, which has no item of its own: at '/requests/-Nabc'
 * the Queue link is the one marked.
 */
const NAV: { to: string; label: string; is: (route: Route) => boolean }[] = [
  { to: '/', label: 'Queue', is: (route) => route.page === 'queue' || route.page === 'request' },
  { to: '/content', label: 'Content', is: (route) => route.page === 'content' },
  { to: '/crew', label: 'Crew', is: (route) => route.page === 'crew' },
  { to: '/inbox', label: 'Inbox', is: (route) => route.page === 'inbox' },
];

function Page({ route }: { route: Route }) {
  switch (route.page) {
    case 'queue':
      return <QueuePage />;
    case 'request':
      // The key makes a move from one request straight to another mount a new page, so local state
      // of the first is not carried into the second.
      return <RequestPage key={route.id} requestId={route.id} />;
    case 'content':
      return <ContentPage section={route.section} />;
    case 'crew':
      return <CrewPage />;
    case 'inbox':
      return <InboxPage />;
    case 'missing':
      return (
        <section className="page">
          <h1>No such page</h1>
          <p className="muted">
            Nothing lives at {route.path}. <Link to="/">Back to the queue</Link>
          </p>
        </section>
      );
  }
}

/** The signed-in console: the bar, the page the address names, and the announcements. */
export function Shell() {
  const { auth, db, operator, localOrigin } = useConsole();
  const offline = useConnectionLost(db);
  const feed = useQueueFeed();
  const route = routeFor(usePath());
  const mainRef = useRef<HTMLElement>(null);
  const first = useRef(true);

  // Keyed to the address, so a request reached by a reload or a pasted link counts as opened too.
  // routeFor builds a new object on each call, so markOpened can get the same id repeatedly.
  useEffect(() => {
    if (route.page === 'request') feed.markOpened(route.id);
  }, [feed, route]);

  // As a string the route compares by content. With the object itself as the dependency, a mere
  // rerender could pull focus out of a field someone is typing in.
  const routeKey = JSON.stringify(route);
  useEffect(() => {
    // After a navigation, a screen reader and the keyboard start at the new page, not at the link.
    if (first.current) {
      // The first run belongs to the initial load, where focus and scroll position are left alone.
      first.current = false;
      return;
    }
    // The tabIndex of -1 on main lets it take focus from here without joining the tab order;
    // preventScroll leaves the scrolling to the next line.
    mainRef.current?.focus({ preventScroll: true });
    window.scrollTo(0, 0);
  }, [routeKey]);

  // Only null hides Inbox; an empty string keeps it, so a truthiness test would not do the same.
  const nav = localOrigin === null ? NAV.filter((item) => item.to !== '/inbox') : NAV;
  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        Skip to the page
      </a>
      <header className="top-bar">
        <span className="brand">
          Noraveh<span className="brand-sub"> console</span>
        </span>
        <nav aria-label="Console" className="top-nav">
          {nav.map((item) => (
            <Link key={item.to} to={item.to} aria-current={item.is(route) ? 'page' : undefined}>
              {item.label}
            </Link>
          ))}
        </nav>
        <div className="top-right">
          <span className="operator" title={operator.email}>
            {operator.email}
          </span>
          <Button tone="quiet" onClick={() => void signOutOperator(auth)}>
            Sign out
          </Button>
        </div>
      </header>
      {offline && (
        <div className="offline" role="status">
          No connection to the database: what you see may be out of date, and changes wait until it
          is back.
        </div>
      )}
      <main id="main" ref={mainRef} tabIndex={-1}>
        <Page route={route} />
      </main>
      <ArrivalAnnouncer />
    </div>
  );
}
