import * as Font from 'expo-font';

import { CommunityIcon, MaterialIcon } from '../components/icons';

/**
 * The icon sets' fonts, started at start-up. An icon set left to itself would start the load the
 * first time one of its icons is drawn, with its rejection unhandled. The fonts come with the app
 * (files of the package on a device, data in the script on the web), so no load waits on the
 * network or fails with it.
 */
export function loadIconFonts(): Promise<void> {
  return Font.loadAsync({ ...CommunityIcon.font, ...MaterialIcon.font });
}
