declare module 'subset-font' {
  /** The font cut to the glyphs `text` needs (HarfBuzz's hb-subset), in the format asked for. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}
