import type { ComponentProps } from 'react';

import { communityFont, materialFont } from './icon_font_files.web';
import { communityGlyphs, materialGlyphs } from './icon_glyphs';
import { createWebIconSet } from './web_icon_set';

// The browser's form of icons.ts: the same family names and the same hidden default, drawn
// without the icon package (web_icon_set.tsx says why).
export const CommunityIcon = createWebIconSet(
  communityGlyphs,
  'noraveh-community-icons',
  communityFont.uri,
);

export const MaterialIcon = createWebIconSet(
  materialGlyphs,
  'noraveh-material-icons',
  materialFont.uri,
);

export type CommunityIconName = ComponentProps<typeof CommunityIcon>['name'];
export type MaterialIconName = ComponentProps<typeof MaterialIcon>['name'];

for (const set of [CommunityIcon, MaterialIcon]) {
  set.defaultProps = { ...set.defaultProps, 'aria-hidden': true };
}
