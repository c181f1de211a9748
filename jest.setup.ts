import { jest } from '@jest/globals';

// The foreground state and the network, answered as a phone's native side answers.
import './jest/device_state';

// Native modules that have no implementation under jest; their maintainers ship these stand-ins.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Give the app the configuration a build would embed, so `settings()` reads app.config.ts's
// `extra` (with its local defaults and any NORAVEH_* variables) under jest as well.
jest.mock('./node_modules/expo-constants/build/ExponentConstants', () => {
  const native = jest.requireActual<{ default: Record<string, unknown> | null }>(
    './node_modules/expo-constants/build/ExponentConstants',
  ).default;
  const appConfig = jest
    .requireActual<{
      default: (context: { config: object }) => Record<string, unknown>;
    }>('./app.config')
    .default({ config: {} });
  return { __esModule: true, default: { ...native, manifest: appConfig } };
});
