import type { DeviceNetwork } from './device_network';

export type { DeviceNetwork };

/**
 * The browser's word on its network (`navigator.onLine`): false means surely offline, true only
 * that some network is there. The kind of network is not told to a page.
 */
export function onDeviceNetworkChanged(listener: (network: DeviceNetwork) => void): () => void {
  const tell = () => listener({ online: navigator.onLine !== false, kind: 'unknown' });
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  tell();
  return () => {
    window.removeEventListener('online', tell);
    window.removeEventListener('offline', tell);
  };
}
