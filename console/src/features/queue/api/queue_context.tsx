/*
 * Creates the queue feed, ties its listening to the provider's mount and hands it down by context.
 * Components take the feed itself to act on it, or its snapshot to draw from it.
 */
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useConsole } from '../../../lib/backend_context';
import { QueueFeed, type QueueSnapshot } from './queue_feed';

const FeedContext = createContext<QueueFeed | null>(null);

/** One live feed for the whole signed-in session, so the queue is not reloaded on every visit. */
export function QueueFeedProvider({ children }: { children: ReactNode }) {
  const { db, operator } = useConsole();
  const [feed] = useState(() => new QueueFeed(db, operator.uid));
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);
  return <FeedContext.Provider value={feed}>{children}</FeedContext.Provider>;
}

export function useQueueFeed(): QueueFeed {
  const feed = useContext(FeedContext);
  if (!feed) throw new Error('useQueueFeed() outside QueueFeedProvider');
  return feed;
}

export function useQueueSnapshot(): QueueSnapshot {
  const feed = useQueueFeed();
  // Both are arrow function fields, so they keep their `this` when passed bare and stay identical
  // between renders, which avoids subscribing anew each time.
  return useSyncExternalStore(feed.subscribe, feed.getSnapshot);
}
