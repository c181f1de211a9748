import NetInfo from '@react-native-community/netinfo';

/** What the device says of its network: whether it has one, and which kind. */
export interface DeviceNetwork {
  online: boolean;
  /** "wifi", "cellular", …; a change of kind is a new network even while online throughout. */
  kind: string;
}

/**
 * Calls `listener` with the device's network as soon as it is known, then on every change. Only
 * the platform's own word counts: NetInfo's reachability pings go to a host of Google's, which a
 * phone on the local backend, or behind a captive portal, would report as no internet.
 */
export function onDeviceNetworkChanged(listener: (network: DeviceNetwork) => void): () => void {
  return NetInfo.addEventListener((state) => {
    listener({ online: state.isConnected !== false, kind: state.type });
  });
}
