import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { Asset } from 'expo-asset';

import { kFontFamily } from '../data/constants';

// expo-font registers one file per family name on the web, with no weight; two faces of one
// family with their weights let the browser pick the bold file for 700 instead of faking it.
const faces: readonly [weight: string, module: number][] = [
  ['400', Mulish_400Regular],
  ['700', Mulish_700Bold],
];

export async function loadMuli(): Promise<void> {
  await Promise.all(
    faces.map(async ([weight, module]) => {
      const uri = Asset.fromModule(module).uri;
      const face = new FontFace(kFontFamily, `url(${JSON.stringify(uri)})`, {
        weight,
        style: 'normal',
        display: 'swap',
      });
      document.fonts.add(await face.load());
    }),
  );
}
