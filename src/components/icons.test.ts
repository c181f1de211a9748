import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { CommunityIcon, MaterialIcon } from './icons';

// Each small set against the packaged set it stands in for: same font file and family, and every
// mapped name on the packaged set's code point, so the same glyph is drawn.
const SETS = [
  ['community', CommunityIcon, MaterialCommunityIcons],
  ['material', MaterialIcon, MaterialIcons],
] as const;

describe.each(SETS)('the %s icon subset', (_name, subset, full) => {
  it('draws with the packaged font under its family name', () => {
    expect(subset.getFontFamily()).toBe(full.getFontFamily());
    expect(subset.font).toEqual(full.font);
  });

  it('maps every name to the packaged code point', () => {
    const packaged = full.getRawGlyphMap() as Record<string, number>;
    const mapped = Object.entries(subset.getRawGlyphMap());
    expect(mapped.length).toBeGreaterThan(0);
    expect(mapped.filter(([name, code]) => packaged[name] !== code)).toEqual([]);
  });
});
