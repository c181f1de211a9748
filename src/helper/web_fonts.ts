/**
 * Font faces registered in the page through the CSS Font Loading API, one load per family: what
 * expo-font does on the web for the app's fonts, without its style-sheet bookkeeping and server
 * rendering, which the app's single-page build never uses.
 */
const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/** Whether `family` has finished loading, so its glyphs draw now. */
export function isWebFontLoaded(family: string): boolean {
  return loaded.has(family);
}

/**
 * Registers and loads each family from its address (a `data:` address, or a file of the build);
 * a family asked for again shares its first load. Rejects with the first face that fails; a
 * failed family may be asked for again.
 */
export function loadWebFonts(fonts: Readonly<Record<string, string>>): Promise<void> {
  return Promise.all(
    Object.entries(fonts).map(([family, uri]) => {
      let load = loads.get(family);
      if (load === undefined) {
        const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'auto' });
        load = face.load().then(
          (ready) => {
            document.fonts.add(ready);
            loaded.add(family);
          },
          (error: unknown) => {
            loads.delete(family);
            throw error;
          },
        );
        loads.set(family, load);
      }
      return load;
    }),
  ).then(() => undefined);
}
