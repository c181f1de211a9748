import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import * as Font from 'expo-font';

import { kFontFamily } from '../data/constants';

/**
 * A prebuilt app already has Muli linked by the expo-font config plugin as one family with its
 * regular and bold files, which is what lets weight 700 pick the bold face. Only a build without
 * the plugin's work (Expo Go) needs a runtime copy; that copy has no bold of its own.
 */
export async function loadMuli(): Promise<void> {
  if (Font.getLoadedFonts().includes(kFontFamily)) return;
  await Font.loadAsync({ [kFontFamily]: Mulish_400Regular });
}
