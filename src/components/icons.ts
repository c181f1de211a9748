import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { communityFont, materialFont } from './icon_font_files';
import { communityGlyphs, materialGlyphs } from './icon_glyphs';

// Family names of their own: the cut fonts must never stand in for, or be replaced by, the
// packaged fonts that a library might register under the packaged names.
export const CommunityIcon = createIconSet(
  communityGlyphs,
  'noraveh-community-icons',
  communityFont,
);

export const MaterialIcon = createIconSet(materialGlyphs, 'noraveh-material-icons', materialFont);

export type CommunityIconName = ComponentProps<typeof CommunityIcon>['name'];
export type MaterialIconName = ComponentProps<typeof MaterialIcon>['name'];

// A glyph is a private-use character: read aloud it is noise, and inside a button or a row it
// spoils the name read for it. Every icon is hidden from assistive technology unless a call site
// gives it a name of its own (and `aria-hidden={false}`).
for (const set of [CommunityIcon, MaterialIcon]) {
  set.defaultProps = { ...set.defaultProps, 'aria-hidden': true };
}
