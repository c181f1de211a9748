/**
 * Colours are written as 32-bit ARGB values, the form in which the design hands them over, and
 * turned into the CSS hex text that React Native and the browser both read.
 */
export function colorFromArgb(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const alpha = Math.floor(argb / 0x1000000);
  const rgb = argb % 0x1000000;
  const rgbText = rgb.toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgbText}` : `#${rgbText}${hex(alpha)}`;
}
