// On a device the cut fonts are files of the package, loaded from it without a network.
export const communityFont = require('../../assets/fonts/icons/community_icons.ttf') as number;
export const materialFont = require('../../assets/fonts/icons/material_icons.ttf') as number;
