import { BRAND, markSvg } from './brand';
import type { RenderJob } from './render';

const centred = 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;';

/** Shown on the orange splash gradient and on the light grey About page: a white badge
 * carries the orange mark and wordmark so it reads on both. */
function logo(): RenderJob {
  const body = `
  <div style="${centred}">
    <div style="width:540px;height:540px;border-radius:50%;background:#fff;
      box-shadow:0 14px 34px rgba(120,40,10,.22),0 0 0 10px rgba(255,255,255,.35);
      display:flex;flex-direction:column;align-items:center;justify-content:center;">
      ${markSvg(250, BRAND.primary, 'margin-top:-14px;')}
      <div style="font-weight:900;font-size:96px;line-height:1;letter-spacing:-1px;color:${BRAND.primary};margin-top:2px;">Noraveh</div>
      <div style="font-weight:700;font-size:22px;letter-spacing:7px;color:${BRAND.text};margin-top:14px;">HOME SERVICES</div>
    </div>
  </div>`;
  return { out: 'assets/images/logo.png', width: 600, height: 600, body, format: 'png' };
}

function icon(): RenderJob {
  const body = `
  <div style="${centred}background:${BRAND.primary};">
    ${markSvg(640, '#fff', 'filter:drop-shadow(0 12px 18px rgba(120,35,5,.25));')}
  </div>`;
  return { out: 'assets/images/icon.png', width: 1024, height: 1024, body, format: 'png' };
}

/** Android masks the foreground to a circle or squircle of about the centre 66%. */
function adaptiveIcon(): RenderJob {
  const body = `<div style="${centred}">${markSvg(560, '#fff')}</div>`;
  return { out: 'assets/images/adaptive_icon.png', width: 1024, height: 1024, body, format: 'png' };
}

function splashIcon(): RenderJob {
  const body = `<div style="${centred}">${markSvg(400, '#fff')}</div>`;
  return { out: 'assets/images/splash_icon.png', width: 512, height: 512, body, format: 'png' };
}

function favicon(): RenderJob {
  const body = `
  <div style="${centred}border-radius:11px;background:${BRAND.primary};">
    ${markSvg(42, '#fff', 'margin-top:-1px;')}
  </div>`;
  return { out: 'assets/images/favicon.png', width: 48, height: 48, body, format: 'png' };
}

type Point = [number, number];

/** Angles in degrees, counter-clockwise from the positive x axis, y pointing up. */
function polar(cx: number, cy: number, r: number, deg: number): Point {
  const rad = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(rad), cy - r * Math.sin(rad)];
}

function ringSegment(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x0, y0] = polar(cx, cy, r, from);
  const [x1, y1] = polar(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M${x0.toFixed(2)} ${y0.toFixed(2)} A${r} ${r} 0 ${large} 0 ${x1.toFixed(2)} ${y1.toFixed(2)}`;
}

function google(): RenderJob {
  const c = 64;
  const r = 38;
  const w = 22;
  const seg = (from: number, to: number, colour: string) =>
    `<path d="${ringSegment(c, c, r, from, to)}" stroke="${colour}" stroke-width="${w}" fill="none"/>`;
  const body = `
  <svg width="128" height="128" viewBox="0 0 128 128">
    ${seg(42, 152, '#EA4335')}
    ${seg(150, 212, '#FBBC05')}
    ${seg(210, 322, '#34A853')}
    ${seg(320, 360, '#4285F4')}
    <path d="M64 53 H${c + r + w / 2} V64 Q${c + r + w / 2} 69 ${c + r + w / 2 - 1} 75 H64 Z" fill="#4285F4"/>
  </svg>`;
  return { out: 'assets/images/google.png', width: 128, height: 128, body, format: 'png' };
}

function facebook(): RenderJob {
  const body = `
  <svg width="128" height="128" viewBox="0 0 128 128">
    <defs><clipPath id="disc"><circle cx="64" cy="64" r="60"/></clipPath></defs>
    <circle cx="64" cy="64" r="60" fill="#1877F2"/>
    <path clip-path="url(#disc)" fill="#fff" d="M55 130 V76 H41 V58 H55 V46 C55 30 64.5 22 79 22
      C85 22 90 22.6 92 23 V39 H83 C76.5 39 74 42 74 48 V58 H91 L88 76 H74 V130 Z"/>
  </svg>`;
  return { out: 'assets/images/facebook.png', width: 128, height: 128, body, format: 'png' };
}

/** One flat colour on transparent: screens tint it with the primary colour. */
function menu(): RenderJob {
  const bar = (y: number, width: number) =>
    `<rect x="18" y="${y}" width="${width}" height="9" rx="4.5" fill="#2E2E2E"/>`;
  const body = `<svg width="96" height="96" viewBox="0 0 96 96">${bar(26, 60)}${bar(43.5, 60)}${bar(61, 60)}</svg>`;
  return { out: 'assets/images/menu.png', width: 96, height: 96, body, format: 'png' };
}

function lineArt(): string {
  // Faint outlines of a house, a wrench, a paint roller and a light bulb, scattered
  // across the picture the way a printed brochure's background would carry them.
  return `
  <g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round" stroke-width="5" opacity=".16">
    <g transform="translate(700 260) scale(1.7)">
      <path d="M24 98 L100 32 L176 98"/><path d="M46 84 V172 H154 V84"/>
      <rect x="86" y="118" width="28" height="54" rx="3"/><rect x="58" y="104" width="20" height="20"/>
      <rect x="122" y="104" width="20" height="20"/>
    </g>
    <g transform="translate(150 520) rotate(-35)">
      <rect x="-22" y="0" width="44" height="92" rx="16"/><path d="M-10 22 V70 M10 22 V70"/>
      <path d="M0 0 V-86 M-8 -86 H8 L4 -108 H-4 Z"/>
    </g>
    <g transform="translate(330 120) rotate(12)">
      <rect x="0" y="0" width="130" height="46" rx="14"/><path d="M130 23 H160 V80 H70 V120"/>
      <rect x="58" y="120" width="24" height="70" rx="8"/>
    </g>
    <g transform="translate(470 640)">
      <path d="M-22 -10 C-22 -34 -52 -52 -52 -92 A52 52 0 1 1 52 -92 C52 -52 22 -34 22 -10 Z"/>
      <path d="M-18 8 H18 M-12 24 H12"/><path d="M-12 -80 L0 -58 L12 -80"/>
    </g>
    <g transform="translate(960 110)"><path d="M0 -44 C18 -18 30 -2 30 14 A30 30 0 0 1 -30 14 C-30 -2 -18 -18 0 -44 Z"/></g>
  </g>`;
}

function background(): RenderJob {
  const body = `
  <svg width="1080" height="720" viewBox="0 0 1080 720">
    <defs>
      <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFC3A8"/><stop offset=".45" stop-color="#FF8A5C"/>
        <stop offset="1" stop-color="#E2501F"/>
      </linearGradient>
      <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="70"/></filter>
      <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency=".9" numOctaves="2" seed="7"/>
        <feColorMatrix values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 .05 0"/></filter>
      <radialGradient id="sun" cx=".22" cy=".18" r=".5">
        <stop offset="0" stop-color="#FFF4E8" stop-opacity=".9"/><stop offset="1" stop-color="#FFF4E8" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="1080" height="720" fill="url(#base)"/>
    <g filter="url(#soft)">
      <circle cx="860" cy="120" r="220" fill="#FFD2B8" opacity=".55"/>
      <circle cx="180" cy="640" r="260" fill="#D9431A" opacity=".45"/>
      <circle cx="620" cy="520" r="180" fill="#FFB08A" opacity=".5"/>
    </g>
    <rect width="1080" height="720" fill="url(#sun)"/>
    ${lineArt()}
    <rect width="1080" height="720" filter="url(#grain)"/>
    <rect width="1080" height="720" fill="url(#base)" opacity=".05"/>
  </svg>`;
  return {
    out: 'assets/images/background.jpg',
    width: 1080,
    height: 720,
    body,
    format: 'jpeg',
    quality: 80,
  };
}

export function appImageJobs(): RenderJob[] {
  return [
    logo(),
    icon(),
    adaptiveIcon(),
    splashIcon(),
    favicon(),
    google(),
    facebook(),
    menu(),
    background(),
  ];
}

/** Drawn by expo-image as a vector, so it is plain SVG with a viewBox and nothing external. */
export const ERROR_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="11" fill="${BRAND.error}"/>
  <path d="M12 5.8c.9 0 1.55.72 1.5 1.6l-.38 6.3a1.12 1.12 0 0 1-2.24 0l-.38-6.3c-.05-.88.6-1.6 1.5-1.6z" fill="#fff"/>
  <circle cx="12" cy="17.3" r="1.45" fill="#fff"/>
</svg>
`;
