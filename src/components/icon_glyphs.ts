// The packaged icon fonts hold thousands of glyphs and their glyph maps every name (the community
// set's map alone is 180 KB of JavaScript). The app ships fonts cut down to the glyphs named
// here (`npx tsx scripts/icon_fonts.ts` makes them); a name missing here fails the type check,
// and a glyph named here but missing from a cut font fails icons.test.ts.

/** Material Community Icons' code points for the glyphs the app uses. */
export const communityGlyphs = {
  account: 0xf0004,
  'account-outline': 0xf0013,
  'arrow-left': 0xf004d,
  'email-outline': 0xf01f0,
  'home-outline': 0xf06a1,
  'lock-outline': 0xf0341,
  magnify: 0xf0349,
  'map-marker': 0xf034e,
  'map-marker-outline': 0xf07d9,
  'map-marker-radius': 0xf0352,
  'map-outline': 0xf0982,
  'map-search-outline': 0xf0985,
  phone: 0xf03f2,
  'phone-outline': 0xf0df0,
} as const;

/** Material Icons' code points for the glyphs the app uses. */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'broken-image': 0xe3ad,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  engineering: 0xea3d,
  'error-outline': 0xe001,
  event: 0xe878,
  'mail-outline': 0xe0e1,
  'people-outline': 0xe7fc,
  'person-outline': 0xe7ff,
  place: 0xe55f,
  'power-settings-new': 0xe8ac,
  'receipt-long': 0xef6e,
  search: 0xe8b6,
  'work-outline': 0xe943,
} as const;
