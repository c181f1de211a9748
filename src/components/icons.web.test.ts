import { communityFont, materialFont } from './icon_font_files.web';
// Lint resolves both to the browser's file; jest, running as Android, takes the device's for the
// first.
// eslint-disable-next-line import/no-duplicates
import * as deviceIcons from './icons';
// eslint-disable-next-line import/no-duplicates
import * as browserIcons from './icons.web';

// The browser's icon sets are drawn without the icon package; they must name the same glyphs
// under the same family names as the device's, from the fonts the browser build carries.
describe.each([
  ['community', deviceIcons.CommunityIcon, browserIcons.CommunityIcon, communityFont.uri],
  ['material', deviceIcons.MaterialIcon, browserIcons.MaterialIcon, materialFont.uri],
] as const)('the %s icon set in the browser', (_name, device, browser, uri) => {
  it('maps the same names to the same code points', () => {
    expect(browser.glyphMap).toEqual(device.getRawGlyphMap());
  });

  it("draws with the device set's family, from the font data in the script", () => {
    expect(browser.font).toEqual({ [device.getFontFamily()]: uri });
    expect(uri).toMatch(/^data:font\/ttf;base64,[A-Za-z0-9+/]+=*$/);
  });

  it('is hidden from assistive technology and unscaled by default, as the device set is', () => {
    expect(browser.defaultProps).toEqual({
      size: device.defaultProps.size,
      allowFontScaling: device.defaultProps.allowFontScaling,
      'aria-hidden': true,
    });
    expect(device.defaultProps['aria-hidden' as keyof typeof device.defaultProps]).toBe(true);
  });
});
