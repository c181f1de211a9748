import type { AnimationObject } from 'lottie-react-native';

/** One of the packaged animations, as `require('…/assets/json/x.json')` gives it. */
export type AnimationSource = AnimationObject;

export interface DialogAnimationProps {
  source: AnimationSource;
  size: number;
  testID?: string;
}

export const successAnimation: AnimationSource = require('../../../../assets/json/success.json');
export const errorAnimation: AnimationSource = require('../../../../assets/json/error.json');
