import { jest } from '@jest/globals';
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * A phone tells the app two things through native modules that jest has no implementation of:
 * whether the app is in the foreground (AppState) and what network it has (NetInfo). These
 * stand-ins answer as the native side does and send its events, so the libraries' own code runs
 * and a test can move the app to the background or the phone off its network.
 */

type AppStatus = 'active' | 'background' | 'inactive';

export interface NetworkStatus {
  type: 'wifi' | 'cellular' | 'none';
  isConnected: boolean;
}

let appStatus: AppStatus = 'active';
let network: NetworkStatus = { type: 'wifi', isConnected: true };

const nativeNetwork = () => ({
  ...network,
  // The platform's own verdict, so the library runs no reachability pings of its own.
  isInternetReachable: network.isConnected,
  isWifiEnabled: network.type === 'wifi',
  details: network.isConnected ? {} : null,
});

const listeners = { addListener: () => {}, removeListeners: () => {} };

// jest-expo defines both as properties with getters of its own; a plain assignment would not stick.
const standIn = (name: string, module: object) =>
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    value: module,
  });
standIn('AppState', {
  ...listeners,
  getConstants: () => ({ initialAppState: appStatus }),
  getCurrentAppState: (success: (state: { app_state: AppStatus }) => void) =>
    success({ app_state: appStatus }),
});
standIn('RNCNetInfo', {
  ...listeners,
  configure: () => {},
  getCurrentState: async () => nativeNetwork(),
});

// The preset replaces AppState with a stub that never reports a change; the real module reads
// the stand-in above.
jest.unmock('react-native/Libraries/AppState/AppState');

/** The app moves to the background or comes back, as the platform reports it. */
export function setAppStatus(status: AppStatus): void {
  appStatus = status;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: status });
}

/** The phone joins, leaves or changes its network, as the platform reports it. */
export function setNetworkStatus(status: NetworkStatus): void {
  network = status;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', nativeNetwork());
}
