export const BRAND = {
  primary: '#FF7643',
  primaryDeep: '#E85A26',
  peach: '#FFB8A6',
  peachLight: '#FFF1EB',
  text: '#757575',
  ink: '#2E2A28',
  white: '#FFFFFF',
  success: '#4CAF50',
  error: '#F44336',
} as const;

let maskSerial = 0;

/**
 * The Noraveh mark in a 200 × 200 box: a house outline with a wrench across it and a
 * small spark, all in one colour so it can sit white on orange or orange on white.
 */
export function markGroup(colour: string): string {
  const mask = `wrench-jaw-${++maskSerial}`;
  return `
  <defs>
    <mask id="${mask}" maskUnits="userSpaceOnUse" x="-60" y="-60" width="120" height="120">
      <rect x="-60" y="-60" width="120" height="120" fill="#fff"/>
      <rect x="-7.5" y="-60" width="15" height="38" rx="2" fill="#000"/>
    </mask>
  </defs>
  <g fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M24 98 L100 32 L176 98" stroke-width="15"/>
    <path d="M46 84 V160 Q46 172 58 172 H142 Q154 172 154 160 V84" stroke-width="13"/>
  </g>
  <g transform="translate(101 124) rotate(45)" fill="${colour}">
    <g mask="url(#${mask})">
      <circle cx="0" cy="-24" r="19"/>
    </g>
    <rect x="-7.5" y="-12" width="15" height="52" rx="7.5"/>
  </g>
  <path fill="${colour}" d="M68 100 Q70 112 80 114 Q70 116 68 128 Q66 116 56 114 Q66 112 68 100 Z"/>`;
}

export function markSvg(size: number, colour: string, extraStyle = ''): string {
  return `<svg width="${size}" height="${size}" viewBox="0 0 200 200" style="${extraStyle}">${markGroup(colour)}</svg>`;
}
