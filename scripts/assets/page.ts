/*
 * Wraps markup in a complete HTML page of an exact pixel size, ready for the browser to shoot. The
 * font weights are read from the installed Mulish package and inlined as base64, because the
 * renderer's context aborts requests that are not data URLs.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const MULISH_DIR = dirname(require.resolve('@expo-google-fonts/mulish/package.json'));

const WEIGHTS: Record<number, string> = {
  400: '400Regular/Mulish_400Regular.ttf',
  600: '600SemiBold/Mulish_600SemiBold.ttf',
  700: '700Bold/Mulish_700Bold.ttf',
  800: '800ExtraBold/Mulish_800ExtraBold.ttf',
  900: '900Black/Mulish_900Black.ttf',
};

let fontCss: string | undefined;

function mulishFontFaces(): string {
  // The first call reads and encodes the five font files synchronously; later calls in the same
  // process reuse the finished string.
  fontCss ??= Object.entries(WEIGHTS)
    .map(([weight, file]) => {
      const data = readFileSync(join(MULISH_DIR, file)).toString('base64');
      return `@font-face{font-family:'Mulish';font-weight:${weight};font-style:normal;src:url(data:font/ttf;base64,${data}) format('truetype');}`;
    })
    .join('\n');
  return fontCss;
}

export function pageHtml(width: number, height: number, body: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
${mulishFontFaces()}
html,body{margin:0;padding:0;background:transparent;}
body{width:${width}px;height:${height}px;overflow:hidden;position:relative;
  font-family:'Mulish',sans-serif;-webkit-font-smoothing:antialiased;}
svg{display:block;flex-shrink:0;}
</style></head><body>${body}</body></html>`;
}
