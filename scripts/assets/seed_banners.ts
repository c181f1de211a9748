/*
 * Produces the render jobs for the promotional banners. Each entry supplies wording, colours and
 * an SVG picture; bannerJobs passes it to banner, which sets it into one shared HTML layout with
 * text at the left and art at the right. The result is only markup: nothing is drawn until the
 * renderer loads a job's body into a page. Every string goes into that markup unescaped, so the
 * entries must hold valid HTML, CSS or SVG.
 */
import { BRAND, markSvg } from './brand';
import type { RenderJob } from './render';

type Banner = {
  /**
   * Small line above the headline, drawn in the accent colour. It is written in capitals because
   * the layout does not change case.
   */
  kicker: string;
  /**
   * HTML rather than plain text: a br tag sets the line break and an ampersand must be written as
   * an entity. The type is 70 px in a 560 px column, so a long line would wrap into a further row.
   */
  headline: string;
  sub: string;
  /** CSS background of the whole banner. */
  background: string;
  /**
   * Colour of the headline, sub line and the Noraveh name; it is also passed to markSvg so that
   * the mark matches the name.
   */
  ink: string;
  /**
   * Fills the button and colours the kicker, so it has to work twice: behind the button's fixed
   * white label and as text on the banner's own background.
   */
  accent: string;
  /** An SVG drawn in a 420 × 420 box at the banner's right. */
  art: string;
};

/**
 * Position decides the file name: the first entry becomes banner_1.jpg and the fourth
 * banner_4.jpg, so inserting or moving an entry changes which picture the later names hold. The
 * pane gradient can have a fixed id because each banner is loaded as a document of its own.
 */
const BANNERS: Banner[] = [
  {
    kicker: 'THIS MONTH ONLY',
    headline: '20% off<br>plumbing',
    sub: 'Leaks, fittings and new bathrooms by trusted plumbers.',
    background: `linear-gradient(120deg, ${BRAND.primary} 0%, #FF9A6B 60%, ${BRAND.peach} 100%)`,
    ink: '#fff',
    accent: '#7A2A0C',
    art: `
      <circle cx="230" cy="210" r="170" fill="#fff" opacity=".16"/>
      <rect x="60" y="120" width="40" height="70" rx="10" fill="#5D6D7E"/>
      <path d="M100 155 H260 A60 60 0 0 1 320 215 V250" fill="none" stroke="#ECF0F1" stroke-width="46"/>
      <path d="M100 140 H260" stroke="#fff" stroke-width="10" opacity=".6"/>
      <rect x="170" y="86" width="30" height="50" rx="6" fill="#BDC3C7"/><rect x="130" y="72" width="110" height="24" rx="12" fill="#ECF0F1"/>
      <rect x="290" y="246" width="60" height="22" rx="6" fill="#BDC3C7"/>
      <path d="M320 286 C336 310 346 326 346 342 A26 26 0 0 1 294 342 C294 326 304 310 320 286 Z" fill="#4FC3F7"/>
      <path d="M306 338 A14 14 0 0 0 318 354" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
      <g transform="translate(300 60) rotate(12)">
        <circle r="62" fill="#fff"/><text y="8" text-anchor="middle" font-weight="900" font-size="40" fill="${BRAND.primary}">20%</text>
        <text y="36" text-anchor="middle" font-weight="800" font-size="18" fill="${BRAND.primaryDeep}">OFF</text>
      </g>`,
  },
  {
    kicker: 'SAFE · LICENSED · ON TIME',
    headline: 'Certified<br>electricians',
    sub: 'Wiring, panels, fans and lights, checked and guaranteed.',
    background: 'linear-gradient(125deg, #263238 0%, #37474F 55%, #4E342E 100%)',
    ink: '#fff',
    accent: BRAND.primary,
    art: `
      <circle cx="210" cy="200" r="160" fill="${BRAND.primary}" opacity=".14"/>
      <circle cx="210" cy="200" r="110" fill="${BRAND.primary}" opacity=".16"/>
      <path d="M210 70 A84 84 0 0 0 162 222 V252 H258 V222 A84 84 0 0 0 210 70 Z" fill="#FFE082"/>
      <path d="M210 70 A84 84 0 0 0 162 222 V252 H190 V222 A84 84 0 0 1 210 70 Z" fill="#FFF3C4" opacity=".7"/>
      <rect x="166" y="258" width="88" height="22" rx="8" fill="#B0BEC5"/><rect x="176" y="284" width="68" height="20" rx="8" fill="#90A4AE"/>
      <path d="M222 104 L182 170 H210 L196 224 L242 150 H214 Z" fill="${BRAND.primary}"/>
      <g transform="translate(318 286)">
        <path d="M0 -56 L46 -38 V0 C46 30 24 48 0 58 C-24 48 -46 30 -46 0 V-38 Z" fill="#4CAF50"/>
        <path d="M-20 0 L-5 15 L22 -14" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
      </g>`,
  },
  {
    kicker: 'MADE TO MEASURE',
    headline: 'Aluminium &amp; glass<br>installation',
    sub: 'Windows, sliding doors and shop fronts, fitted in days.',
    background: 'linear-gradient(120deg, #E3F2FD 0%, #FFFFFF 55%, #FFE9E0 100%)',
    ink: '#263238',
    accent: BRAND.primary,
    art: `
      <rect x="60" y="60" width="300" height="300" rx="10" fill="#90A4AE"/>
      <rect x="74" y="74" width="272" height="272" rx="4" fill="#CFD8DC"/>
      <defs><linearGradient id="pane" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#B3E5FC"/><stop offset="1" stop-color="#4FC3F7"/></linearGradient></defs>
      <rect x="86" y="86" width="118" height="248" fill="url(#pane)"/>
      <rect x="216" y="86" width="118" height="248" fill="url(#pane)"/>
      <rect x="198" y="80" width="24" height="260" fill="#78909C"/>
      <path d="M100 170 L170 100 M100 214 L190 124 M232 300 L318 214" stroke="#fff" stroke-width="9" opacity=".55" stroke-linecap="round"/>
      <rect x="186" y="190" width="8" height="40" rx="4" fill="#455A64"/><rect x="226" y="190" width="8" height="40" rx="4" fill="#455A64"/>
      <rect x="40" y="356" width="340" height="16" rx="8" fill="#B0BEC5"/>
      <circle cx="352" cy="80" r="44" fill="${BRAND.primary}"/>
      <path d="M332 80 L347 95 L374 66" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    kicker: 'BOOK A HOME VISIT',
    headline: 'Free paint<br>consultation',
    sub: 'Colours matched to your light, with an exact quote.',
    background: `linear-gradient(120deg, #FFF3E0 0%, ${BRAND.peach} 100%)`,
    ink: '#3E2723',
    accent: BRAND.primaryDeep,
    art: `
      <g transform="translate(40 70)">
        <rect x="0" y="0" width="86" height="250" rx="12" fill="#fff"/>
        <rect x="10" y="10" width="66" height="52" rx="6" fill="#26A69A"/><rect x="10" y="70" width="66" height="52" rx="6" fill="#FFCA28"/>
        <rect x="10" y="130" width="66" height="52" rx="6" fill="#EF5350"/><rect x="10" y="190" width="66" height="50" rx="6" fill="#5C6BC0"/>
      </g>
      <g transform="translate(150 60) rotate(-8)">
        <rect x="0" y="0" width="210" height="84" rx="22" fill="${BRAND.primary}"/>
        <rect x="14" y="14" width="182" height="18" rx="9" fill="#fff" opacity=".35"/>
        <path d="M210 42 H238 V140 H110 V180" fill="none" stroke="#546E7A" stroke-width="14" stroke-linejoin="round"/>
        <rect x="92" y="176" width="36" height="120" rx="14" fill="#37474F"/>
        <path d="M40 84 V120 A12 12 0 0 0 64 120 V84 Z M130 84 V104 A10 10 0 0 0 150 104 V84 Z" fill="${BRAND.primary}"/>
      </g>
      <path d="M150 372 C210 330 280 392 370 350" stroke="${BRAND.primary}" stroke-width="26" fill="none" stroke-linecap="round" opacity=".8"/>`,
  },
];

/**
 * The layers are absolutely positioned, so source order is paint order: background, pale disc,
 * art, text. In the 1080 × 480 body the art box covers x 620 to 1040 and y 30 to 450. The text
 * column runs from 64 to 624, a 4 px overlap in which the text lies on top.
 */
function banner({ kicker, headline, sub, background, ink, accent, art }: Banner): string {
  // The outer box fills the body, which pageHtml makes position:relative. The disc spans x 680 to
  // 1200 and y 160 to 680, so overflow:hidden cuts off what lies past the right and bottom edges.
  return `
  <div style="position:absolute;inset:0;background:${background};overflow:hidden">
    <div style="position:absolute;right:-120px;bottom:-200px;width:520px;height:520px;border-radius:50%;background:rgba(255,255,255,.10)"></div>
    <svg width="420" height="420" viewBox="0 0 420 420" style="position:absolute;right:40px;top:30px;font-family:Mulish">${art}</svg>
    <div style="position:absolute;left:64px;top:0;bottom:0;width:560px;display:flex;flex-direction:column;justify-content:center;color:${ink}">
      <div style="font-weight:800;font-size:20px;letter-spacing:4px;color:${accent}">${kicker}</div>
      <div style="font-weight:900;font-size:70px;line-height:1.02;margin-top:12px;letter-spacing:-1px">${headline}</div>
      <div style="font-weight:600;font-size:24px;line-height:1.35;margin-top:16px;opacity:.85;max-width:470px">${sub}</div>
      <div style="display:flex;align-items:center;gap:18px;margin-top:26px">
        <div style="background:${accent};color:#fff;font-weight:800;font-size:22px;padding:12px 30px;border-radius:30px;box-shadow:0 6px 16px rgba(0,0,0,.18)">Book now</div>
        <div style="display:flex;align-items:center;gap:6px;font-weight:800;font-size:22px;opacity:.9">${markSvg(34, ink)}Noraveh</div>
      </div>
    </div>
  </div>`;
}

export function bannerJobs(): RenderJob[] {
  // The size must agree with the offsets in banner, which are fixed pixels and do not scale.
  return BANNERS.map((b, index) => ({
    out: `server/seed/images/banner_${index + 1}.jpg`,
    width: 1080,
    height: 480,
    body: banner(b),
    format: 'jpeg',
    quality: 84,
  }));
}
