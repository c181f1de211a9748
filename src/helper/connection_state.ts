import { useSyncExternalStore } from 'react';

import { onDatabaseConnectedChanged } from '../backend/database_connection';
import { onDeviceNetworkChanged } from '../backend/device_network';
import { whenDrawnAndIdle } from './drawn_and_idle';

/** What stands between the app and its data, in the words the connection banner shows. */
export type ConnectionProblem = 'offline' | 'reconnecting' | null;

/**
 * How long a problem lasts before it is shown. The client's first connection takes a moment,
 * and a phone between two networks is briefly offline; neither is news to the user.
 */
export const kConnectionGraceMs = 2000;

/** Offline is the device's own word; online without a live database connection is reconnecting. */
export function connectionProblem(online: boolean, connected: boolean): ConnectionProblem {
  if (!online) return 'offline';
  return connected ? null : 'reconnecting';
}

interface Watch {
  problem: ConnectionProblem;
  /** Whether the present problem has lasted the grace period, so it is to be shown. */
  shown: boolean;
}

const NONE: Watch = { problem: null, shown: false };
let online = true;
let connected = false;
let watch: Watch = NONE;
let graceTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
let stopSources: (() => void) | null = null;

function publish(next: Watch): void {
  if (next.problem === watch.problem && next.shown === watch.shown) return;
  watch = next;
  for (const listener of listeners) listener();
}

function update(): void {
  const problem = connectionProblem(online, connected);
  if (problem === null) {
    if (graceTimer !== null) clearTimeout(graceTimer);
    graceTimer = null;
    publish(NONE);
    return;
  }
  // A spell of problems is timed from its start, however often its kind changes.
  if (!watch.shown && graceTimer === null) {
    graceTimer = setTimeout(() => {
      graceTimer = null;
      publish({ problem: watch.problem, shown: true });
    }, kConnectionGraceMs);
  }
  publish({ problem, shown: watch.shown });
}

// One watch for every banner on the stack, so a screen opened during an outage knows how long it
// has lasted and need not wait out the grace period again.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (stopSources === null) {
    const stopDevice = onDeviceNetworkChanged((network) => {
      online = network.online;
      update();
    });
    // The database's listener is the dearer of the two and the grace period outlasts any wait
    // for it, so the screen that asked draws first; the spell is timed from here all the same.
    let stopDatabase: (() => void) | undefined;
    const dropDatabase = whenDrawnAndIdle(() => {
      stopDatabase = onDatabaseConnectedChanged((isConnected) => {
        connected = isConnected;
        update();
      });
    });
    stopSources = () => {
      stopDevice();
      dropDatabase();
      stopDatabase?.();
    };
    update();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopSources !== null) {
      stopSources();
      stopSources = null;
      if (graceTimer !== null) clearTimeout(graceTimer);
      graceTimer = null;
      online = true;
      connected = false;
      watch = NONE;
    }
  };
}

/**
 * The problem to show now: one that has lasted the grace period, shown until the connection is
 * back, which hides it at once.
 */
export function useConnectionProblem(): ConnectionProblem {
  const current = useSyncExternalStore(subscribe, () => watch);
  return current.shown ? current.problem : null;
}
