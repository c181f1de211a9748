import type { RenderJob } from './render';

/** Invented suppliers, each with its own colour, mark and layout, as real partner logos differ. */
const PARTNERS: string[] = [
  // Pipe fittings: an elbow joint in a ring, name set beside it.
  `<div style="display:flex;align-items:center;gap:18px">
    <svg width="96" height="96" viewBox="0 0 96 96">
      <circle cx="48" cy="48" r="44" fill="#1565C0"/>
      <path d="M26 36 H50 A12 12 0 0 1 62 48 V72" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="butt"/>
      <rect x="20" y="28" width="8" height="16" rx="2" fill="#90CAF9"/><rect x="54" y="68" width="16" height="8" rx="2" fill="#90CAF9"/>
    </svg>
    <div><div style="font-weight:900;font-size:46px;color:#0D47A1;line-height:1">INDUS</div>
      <div style="font-weight:700;font-size:19px;letter-spacing:6px;color:#1E88E5;margin-top:6px">PIPEWORKS</div></div>
  </div>`,
  // Glass: a faceted pane, lower-case wordmark with a thin rule.
  `<div style="display:flex;flex-direction:column;align-items:center">
    <svg width="70" height="70" viewBox="0 0 70 70">
      <path d="M35 4 L66 35 L35 66 L4 35 Z" fill="#26A69A"/><path d="M35 4 L66 35 L35 35 Z" fill="#80CBC4"/>
      <path d="M4 35 L35 66 L35 35 Z" fill="#00796B"/><path d="M22 30 L32 20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
    </svg>
    <div style="font-weight:800;font-size:40px;color:#00695C;letter-spacing:1px;margin-top:6px">ravi glass co.</div>
    <div style="width:210px;height:2px;background:#80CBC4;margin-top:4px"></div>
  </div>`,
  // Aluminium profiles: mountain peaks in a slate badge.
  `<div style="display:flex;align-items:center;background:#37474F;border-radius:16px;padding:18px 26px;gap:16px">
    <svg width="74" height="56" viewBox="0 0 74 56">
      <path d="M2 54 L26 14 L38 32 L50 8 L72 54 Z" fill="#CFD8DC"/>
      <path d="M26 14 L32 24 L22 26 Z M50 8 L56 20 L45 19 Z" fill="#fff"/>
    </svg>
    <div><div style="font-weight:800;font-size:34px;color:#fff;line-height:1">Margalla</div>
      <div style="font-weight:600;font-size:16px;letter-spacing:5px;color:#B0BEC5;margin-top:6px">ALUMINIUM WORKS</div></div>
  </div>`,
  // Paint: three drops in colour, bold name with the last word in a second colour.
  `<div style="display:flex;align-items:center;gap:14px">
    <svg width="90" height="80" viewBox="0 0 90 80">
      <path d="M20 8 C30 24 36 34 36 44 A16 16 0 0 1 4 44 C4 34 10 24 20 8 Z" fill="#E91E63"/>
      <path d="M45 22 C55 38 61 48 61 58 A16 16 0 0 1 29 58 C29 48 35 38 45 22 Z" fill="#FFC107" opacity=".95"/>
      <path d="M70 8 C80 24 86 34 86 44 A16 16 0 0 1 54 44 C54 34 60 24 70 8 Z" fill="#7B1FA2" opacity=".92"/>
    </svg>
    <div style="font-weight:900;font-size:42px;line-height:1;color:#4A148C">Shalimar<br><span style="color:#E91E63;font-weight:800;font-size:30px">Paints</span></div>
  </div>`,
];

export function partnerLogoJobs(): RenderJob[] {
  return PARTNERS.map((logo, index) => ({
    out: `server/seed/images/partner_${index + 1}.png`,
    width: 400,
    height: 200,
    body: `<div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center">${logo}</div>`,
    format: 'png',
  }));
}
