import type { ConsoleSettings } from '../../build_settings.mts';

declare const __CONSOLE_SETTINGS__: ConsoleSettings;

/** The settings the build was made with (see build_settings.ts). */
export function consoleSettings(): ConsoleSettings {
  return __CONSOLE_SETTINGS__;
}
