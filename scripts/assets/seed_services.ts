import { BRAND } from './brand';
import type { RenderJob } from './render';

/** Each glyph is drawn in a 100 × 100 box with the set's stroke, so the six read as one family. */
const GLYPHS: Record<string, string> = {
  plumbing: `
    <rect x="8" y="26" width="10" height="18" rx="3" class="solid"/>
    <path d="M18 35 H58 A18 18 0 0 1 76 53 V60"/>
    <path d="M38 35 V20 M27 20 H49"/>
    <path d="M69 60 H83"/>
    <path class="solid" d="M76 70 C81 77 84 81 84 85 A8 8 0 0 1 68 85 C68 81 71 77 76 70 Z"/>`,
  electrical: `
    <path class="soft" d="M50 10 A27 27 0 0 0 35 59 V67 H65 V59 A27 27 0 0 0 50 10 Z"/>
    <path d="M50 10 A27 27 0 0 0 35 59 V67 H65 V59 A27 27 0 0 0 50 10 Z"/>
    <path d="M39 78 H61 M43 89 H57"/>
    <path class="solid" stroke-width="3" d="M55 22 L40 43 H51 L45 58 L61 36 H50 Z"/>`,
  glass: `
    <rect x="14" y="12" width="72" height="76" rx="6" class="soft"/>
    <rect x="14" y="12" width="72" height="76" rx="6"/>
    <path d="M50 12 V88 M14 50 H86"/>
    <path stroke-width="4" d="M24 34 L34 24 M24 44 L44 24 M60 72 L74 58"/>`,
  aluminium: `
    <rect x="10" y="14" width="80" height="72" rx="4"/>
    <rect x="18" y="22" width="36" height="56" rx="2" class="soft"/>
    <rect x="46" y="22" width="36" height="56" rx="2" class="soft"/>
    <path d="M46 22 V78 M54 22 V78"/>
    <path d="M40 46 V54 M60 46 V54"/>
    <path stroke-width="4" d="M28 92 H44 M56 92 H72"/>`,
  wood: `
    <path class="soft" d="M26 24 H80 A14 30 0 0 1 80 84 H26 Z"/>
    <path d="M26 24 H80 A14 30 0 0 1 80 84 H26"/>
    <ellipse cx="26" cy="54" rx="14" ry="30" class="soft"/>
    <ellipse cx="26" cy="54" rx="14" ry="30"/>
    <ellipse cx="26" cy="54" rx="6" ry="14" stroke-width="4"/>
    <path stroke-width="4" d="M50 40 Q62 36 74 40 M54 68 Q64 72 76 68"/>`,
  paint: `
    <rect x="14" y="12" width="62" height="24" rx="7" class="soft"/>
    <rect x="14" y="12" width="62" height="24" rx="7"/>
    <path d="M76 24 H86 V50 H46 V62"/>
    <rect x="39" y="62" width="14" height="28" rx="5" class="solid"/>
    <path stroke-width="4" d="M26 24 H50"/>`,
};

function serviceIcon(name: string, glyph: string): RenderJob {
  const body = `
  <svg width="192" height="192" viewBox="0 0 192 192">
    <defs>
      <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFF6F2"/><stop offset="1" stop-color="#FFE6DC"/>
      </linearGradient>
      <style>
        .g{fill:none;stroke:${BRAND.primary};stroke-width:6;stroke-linecap:round;stroke-linejoin:round;}
        .g .soft{fill:${BRAND.peach};fill-opacity:.45;stroke:none;}
        .g .solid{fill:${BRAND.primary};stroke:${BRAND.primary};}
      </style>
    </defs>
    <rect x="8" y="8" width="176" height="176" rx="44" fill="url(#tile)"/>
    <rect x="8.75" y="8.75" width="174.5" height="174.5" rx="43.25" fill="none" stroke="#FFD9CB" stroke-width="1.5"/>
    <g class="g" transform="translate(36 36) scale(1.2)">${glyph}</g>
  </svg>`;
  return {
    out: `server/seed/images/service_${name}.png`,
    width: 192,
    height: 192,
    body,
    format: 'png',
  };
}

export function serviceIconJobs(): RenderJob[] {
  return Object.entries(GLYPHS).map(([name, glyph]) => serviceIcon(name, glyph));
}
