import { Platform } from 'react-native';

import { defaultTheme, highContrastTheme } from '../../theme';
import { prefersMoreContrast } from '../../theme/contrast_preference';
import { prepareBodyStyles } from './components/body';
import { prepareResultDialogs } from './components/result_dialogs';
import { prepareSubmitBarStyles } from './components/submit_bar';
import { prepareSubServiceRowStyles } from './components/sub_service_row';
import { prepareTickBoxStyles } from './components/tick_box';

/** The longest the preparation waits for an idle moment before it runs anyway. */
const IDLE_WAIT_MS = 10_000;

/**
 * In the browser, making a screen's styles writes their CSS rules into the page, and the screen's
 * first frame pays for it. The check list's and its result dialogs' are made once in the page's
 * first idle moment after start-up (the splash, the sign-in form), together with the success
 * animation's first frame, so that the tap on a service and the press of "Submit" are spent on
 * drawing alone. On a phone the styles are plain objects and the native player reads its file as
 * it mounts: there is nothing to make ahead.
 */
export function prepareCheckListAhead(): void {
  if (Platform.OS !== 'web' || typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(
    () => {
      const theme = prefersMoreContrast() ? highContrastTheme : defaultTheme;
      prepareBodyStyles(theme);
      prepareSubServiceRowStyles(theme);
      prepareTickBoxStyles(theme);
      prepareSubmitBarStyles(theme);
      prepareResultDialogs(theme);
    },
    { timeout: IDLE_WAIT_MS },
  );
}
