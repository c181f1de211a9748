import { render, screen, waitFor } from '@testing-library/react-native';
import { CuttableProxy } from '../../jest/cuttable_proxy';
import { setNetworkStatus } from '../../jest/device_state';
import { stopBackendClient, testBackendOrigin, testSettings } from '../../jest/backend_env';
import { initializeBackend } from '../backend/firebase';
import { kConnectionGraceMs } from '../helper/connection_state';
import { ConnectionBanner } from './connection_banner';

const WAIT = { timeout: kConnectionGraceMs + 5000 };
const ONLINE = { type: 'wifi', isConnected: true } as const;

// The app reaches the backend through a relay that the server-down case takes away.
const backend = new URL(testBackendOrigin());
const proxy = new CuttableProxy({ host: backend.hostname, port: Number(backend.port) });

beforeAll(async () => {
  await proxy.up();
  await initializeBackend({ ...testSettings(), localOrigin: proxy.origin });
});
afterEach(async () => {
  setNetworkStatus(ONLINE);
  await proxy.up();
});
afterAll(async () => {
  await stopBackendClient();
  await proxy.down();
});

const bannerText = () => screen.queryByTestId('connection-banner');

describe('the connection banner', () => {
  it('says nothing while the database is connected', async () => {
    await render(<ConnectionBanner />);
    await new Promise((resolve) => setTimeout(resolve, kConnectionGraceMs + 500));
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('says "No internet connection" after the grace period offline, and goes when back', async () => {
    await render(<ConnectionBanner />);
    const lost = Date.now();
    setNetworkStatus({ type: 'none', isConnected: false });
    await waitFor(() => expect(screen.getByText('No internet connection')).toBeTruthy(), WAIT);
    // Not a moment before the grace period: a brief drop is no news.
    expect(Date.now() - lost).toBeGreaterThanOrEqual(kConnectionGraceMs);
    setNetworkStatus(ONLINE);
    await waitFor(() => expect(bannerText()).toBeNull(), WAIT);
  });

  it('says "Reconnecting…" while online with the server out of reach, and goes once it is back', async () => {
    await render(<ConnectionBanner />);
    await proxy.down();
    await waitFor(() => expect(screen.getByText('Reconnecting…')).toBeTruthy(), WAIT);
    setNetworkStatus({ type: 'none', isConnected: false });
    // The device's own word wins, at once: the spell has lasted its grace period already.
    await waitFor(() => expect(screen.getByText('No internet connection')).toBeTruthy());
    setNetworkStatus(ONLINE);
    await waitFor(() => expect(screen.getByText('Reconnecting…')).toBeTruthy());
    await proxy.up();
    await waitFor(() => expect(bannerText()).toBeNull(), WAIT);
  });
});
