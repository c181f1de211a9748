import { AppState } from 'react-native';

import { reconnectDatabase } from './database_connection';
import { onDeviceNetworkChanged, type DeviceNetwork } from './device_network';

/**
 * A browser tells the database client when it comes online or into view, and the client then
 * tries again at once; React Native tells it neither. Left alone, after a few failed attempts it
 * waits longer and longer (past a minute, up to five), and a phone that comes back from the
 * background, or onto a network, would sit on spinners all that while. So both are told to the
 * client here: returning to the foreground, and a network joined or changed, reconnect now.
 * Returns the way to stop listening.
 */
export function reconnectOnReturn(): () => void {
  let appStatus = AppState.currentState;
  let network: DeviceNetwork | null = null;
  const foreground = AppState.addEventListener('change', (next) => {
    const returning = next === 'active' && appStatus !== 'active';
    appStatus = next;
    if (returning) reconnectDatabase();
  });
  const stopNetwork = onDeviceNetworkChanged((next) => {
    const previous = network;
    network = next;
    // The first report is what the network already was, not a change.
    if (previous === null || !next.online) return;
    if (!previous.online || previous.kind !== next.kind) reconnectDatabase();
  });
  return () => {
    foreground.remove();
    stopNetwork();
  };
}
