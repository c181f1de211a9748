import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';

import { HEADER_ASPECT_RATIO, HEADER_GAP } from './drawer_motion';

const headerPicture: number = require('../../assets/images/background.jpg');

let uri: string | undefined;

/**
 * The browser's own image: a packaged picture that never changes needs none of the image view's
 * sources, cache or transitions, whose set-up each opening of the menu would otherwise wait for.
 * Not draggable, so a mouse that drags the panel shut does not drag the picture away instead.
 */
export function DrawerHeader() {
  uri ??= Asset.fromModule(headerPicture).uri;
  return (
    <img
      ref={decodeAhead}
      data-testid="menu-drawer-header"
      src={uri}
      alt=""
      draggable={false}
      style={style}
    />
  );
}

/**
 * The menu is made ahead of its first opening, off the page; decoded then too, the picture is
 * ready for the panel's first frame instead of being decoded in it.
 */
function decodeAhead(picture: HTMLImageElement | null): void {
  // A picture that cannot be decoded shows as the browser shows any broken picture.
  picture?.decode().catch(() => undefined);
}

const style: CSSProperties = {
  display: 'block',
  width: '100%',
  aspectRatio: String(HEADER_ASPECT_RATIO),
  marginBottom: HEADER_GAP,
  objectFit: 'cover',
};
