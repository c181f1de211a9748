/*
 * Draws the project pictures as flat SVG scenes and wraps each one in a render job. The scene
 * functions return markup built mostly from fixed coordinates, with small helpers for repeated
 * parts such as floors, handles and plants. Whatever comes later in a string covers what came
 * before, so order inside a scene is part of the picture. Variation comes from index arithmetic,
 * not randomness, so each run gives the same markup. Gradient ids such as sky and wall recur with
 * other colours, which works because each scene becomes a separate page.
 */
import { BRAND } from './brand';
import type { RenderJob } from './render';

/**
 * Shared by the scenes, the floor and the job size. Many coordinates are plain numbers laid out
 * for 1200 × 800, so changing W or H alone would crop or leave gaps instead of rescaling.
 */
const W = 1200;
const H = 800;

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

const woodFloor = (top: number, base: string, line: string) => `
  <rect x="0" y="${top}" width="${W}" height="${H - top}" fill="${base}"/>
  ${range(6)
    .map(
      (i) =>
        `<path d="M0 ${top + 18 + i * 20} H${W}" stroke="${line}" stroke-width="2" opacity=".45"/>`,
    )
    .join('')}
  ${range(14)
    .map((i) => {
      const y = top + 18 + (i % 5) * 20;
      const x = ((i * 173) % W) + 40;
      return `<path d="M${x} ${y} v20" stroke="${line}" stroke-width="2" opacity=".45"/>`;
    })
    .join('')}`;

/**
 * x and y are the centre of the handle, 8 × 44 upright or 52 × 8 lying flat, so callers pass a
 * middle point, not a corner.
 */
const handle = (x: number, y: number, vertical = true) =>
  vertical
    ? `<rect x="${x - 4}" y="${y - 22}" width="8" height="44" rx="4" fill="#D4B46A"/>`
    : `<rect x="${x - 26}" y="${y - 4}" width="52" height="8" rx="4" fill="#D4B46A"/>`;

/**
 * The point given is the pot's rim: leaves rise 150 units above it and the pot reaches 56 below,
 * both times scale. To stand a plant on a surface, subtract 56 × scale from the surface's y: in
 * woodenCabinets a base at 670 with scale 0.6 gives about 636.
 */
const plant = (x: number, y: number, scale = 1) => `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M0 0 C-40 -40 -50 -90 -20 -120 C-10 -80 0 -40 0 0 Z" fill="#4C8C4A"/>
    <path d="M0 0 C40 -50 60 -90 30 -130 C15 -90 5 -40 0 0 Z" fill="#5FA35A"/>
    <path d="M0 0 C-10 -60 0 -110 10 -150 C20 -100 14 -50 0 0 Z" fill="#3E7A3C"/>
    <path d="M-30 0 H30 L22 56 H-22 Z" fill="#E07A4F"/><rect x="-34" y="-6" width="68" height="12" rx="4" fill="#C8643C"/>
  </g>`;

function kitchen(): string {
  const cabinet = '#5E8C7A';
  const cabinetDark = '#4E7767';
  const upper = (x: number, doors: number) =>
    range(doors)
      .map((i) => {
        const dx = x + i * 120;
        // Even doors carry the handle at their right, odd ones at their left, so the first two
        // open as a pair: with x = 60 the handles stand at 160 and 200.
        return `<rect x="${dx + 6}" y="96" width="108" height="196" rx="6" fill="${cabinet}"/>
        <rect x="${dx + 20}" y="110" width="80" height="168" rx="4" fill="none" stroke="${cabinetDark}" stroke-width="4"/>
        ${handle(dx + (i % 2 ? 20 : 100), 250)}`;
      })
      .join('');
  // Nine 120 px slots run from 60 to 1140. Slot 4 is left out for the dark appliance drawn later:
  // 60 + 4 × 120 = 540, and that appliance starts at 545 with the same 110 px width as a cabinet.
  const lower = range(9)
    .filter((i) => i !== 4)
    .map((i) => {
      const x = 60 + i * 120;
      return `<rect x="${x + 5}" y="482" width="110" height="208" rx="6" fill="${cabinet}"/>
      <rect x="${x + 5}" y="482" width="110" height="56" rx="6" fill="${cabinetDark}" opacity=".35"/>
      ${handle(x + 60, 510, false)}${handle(x + 60, 580, false)}`;
    })
    .join('');
  // The worktop must follow the tiles, whose lower edge it covers, and the window bars must follow
  // the hill. In the tile pattern the upright joint sits at x = 30 in the upper row and at 0 and
  // 60 in the lower, a half-brick offset; it is drawn at both edges because the pattern cell clips
  // away half of each stroke.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9FD4F5"/><stop offset="1" stop-color="#E6F5FF"/></linearGradient>
    <pattern id="tiles" width="60" height="30" patternUnits="userSpaceOnUse">
      <rect width="60" height="30" fill="#FAFAF7"/><path d="M0 29.5 H60 M30 0 V15 M0 15 H60 M0 15 V30 M60 15 V30" stroke="#DCD7CF" stroke-width="2"/>
    </pattern>
    <radialGradient id="glow" cx=".5" cy="0" r="1"><stop offset="0" stop-color="#FFF4D6" stop-opacity=".9"/><stop offset="1" stop-color="#FFF4D6" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="#F3ECE3"/>
  <rect x="60" y="300" width="1080" height="160" fill="url(#tiles)"/>
  <rect x="470" y="96" width="260" height="196" rx="6" fill="#fff"/>
  <rect x="484" y="110" width="232" height="168" fill="url(#sky)"/>
  <path d="M540 278 C560 230 600 220 640 244 C660 232 700 240 716 262 V278 Z" fill="#8BC48A"/>
  <path d="M600 110 V278 M484 194 H716" stroke="#fff" stroke-width="8"/>
  ${upper(60, 3)}${upper(780, 3)}
  ${[300, 900]
    .map(
      (x) => `<path d="M${x} 0 V48" stroke="#333" stroke-width="3"/>
      <path d="M${x - 36} 82 Q${x} 36 ${x + 36} 82 Z" fill="#2F3A3A"/><ellipse cx="${x}" cy="150" rx="120" ry="80" fill="url(#glow)" opacity=".55"/>
      <ellipse cx="${x}" cy="84" rx="14" ry="6" fill="#FFE9A8"/>`,
    )
    .join('')}
  <rect x="40" y="452" width="1120" height="30" rx="6" fill="#E9E6E1"/><rect x="40" y="476" width="1120" height="6" fill="#CFC9C0"/>
  ${lower}
  <rect x="545" y="482" width="110" height="208" rx="6" fill="#3B4446"/>
  <rect x="560" y="530" width="80" height="120" rx="8" fill="#1F2628"/><rect x="560" y="500" width="80" height="12" rx="6" fill="#9AA5A8"/>
  <path d="M560 452 Q600 436 640 452" fill="#B0BEC5"/>
  <path d="M600 452 V400 Q600 380 620 380 H640 V392" fill="none" stroke="#9EA7AA" stroke-width="10" stroke-linecap="round"/>
  ${plant(170, 396, 0.55)}
  <ellipse cx="1000" cy="446" rx="60" ry="14" fill="#D9D2C7"/><circle cx="980" cy="432" r="18" fill="#F28C38"/>
  <circle cx="1010" cy="428" r="20" fill="#E84C3D"/><circle cx="1030" cy="436" r="14" fill="#F4C542"/>
  <rect x="780" y="380" width="16" height="72" rx="4" fill="#C8B59A"/><rect x="804" y="400" width="16" height="52" rx="4" fill="#B59C7C"/>
  ${woodFloor(690, '#C79A6B', '#A77C50')}
  <rect x="0" y="690" width="${W}" height="10" fill="#000" opacity=".08"/>`;
}

function glassFacade(): string {
  // Eight columns of 90 px make 720, which with left = 240 centres the front in 1200. Nine rows of
  // 62 px from 110 end at 668, the fixed y of the pavement, so changing rows, cellH or top also
  // means moving the pavement.
  const cols = 8;
  const rows = 9;
  const cellW = 90;
  const cellH = 62;
  const left = 240;
  const top = 110;
  // One running number covers the grid row by row. For n = 19 the column is 3 and the row 2, so
  // the pane starts at x = 240 + 270 + 4 = 514 and y = 110 + 124 + 4 = 238.
  const panels = range(cols * rows)
    .map((n) => {
      const c = n % cols;
      const r = Math.floor(n / cols);
      // Gives neighbouring panes different tints: column 3, row 2 yields (21 + 6) % 5 = 2, a shade
      // of 0.10 and an opacity of 0.95. A remainder of 4 yields 1.05, which SVG clamps to 1.
      const shade = ((c * 7 + r * 3) % 5) * 0.05;
      return `<rect x="${left + c * cellW + 4}" y="${top + r * cellH + 4}" width="${cellW - 8}" height="${cellH - 8}" fill="url(#glass)" opacity="${(0.85 + shade).toFixed(2)}"/>`;
    })
    .join('');
  // Far buildings run down to 720 and are cut at 668 by the pavement painted later. The slanted
  // reflections end 2 px below the glass, where the face clip path trims them. Trees come last to
  // stand in front; those with i > 1 are smaller and 20 px lower.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6FB7F2"/><stop offset="1" stop-color="#DDF0FF"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#BFE6FF"/><stop offset=".6" stop-color="#5FA8DC"/><stop offset="1" stop-color="#3F7FB8"/></linearGradient>
    <clipPath id="face"><rect x="${left}" y="${top}" width="${cols * cellW}" height="${rows * cellH}"/></clipPath>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <g fill="#fff" opacity=".85"><ellipse cx="170" cy="120" rx="90" ry="26"/><ellipse cx="230" cy="104" rx="60" ry="30"/>
    <ellipse cx="1040" cy="180" rx="100" ry="24"/><ellipse cx="1000" cy="164" rx="56" ry="26"/></g>
  <rect x="40" y="300" width="180" height="420" fill="#B7C3CC"/><rect x="980" y="250" width="200" height="470" fill="#A9B6C0"/>
  ${range(6)
    .map(
      (i) =>
        `<rect x="64" y="${330 + i * 62}" width="132" height="34" fill="#DCE6EE"/><rect x="1004" y="${280 + i * 70}" width="152" height="36" fill="#D3DFE8"/>`,
    )
    .join('')}
  <rect x="${left - 14}" y="${top - 24}" width="${cols * cellW + 28}" height="28" fill="#37474F"/>
  <rect x="${left}" y="${top}" width="${cols * cellW}" height="${rows * cellH}" fill="#2E3B43"/>
  ${panels}
  <g clip-path="url(#face)" fill="#fff">
    <path d="M${left + 60} ${top + 560} L${left + 380} ${top} H${left + 470} L${left + 150} ${top + 560} Z" opacity=".18"/>
    <path d="M${left + 400} ${top + 560} L${left + 700} ${top} H${left + 740} L${left + 440} ${top + 560} Z" opacity=".14"/>
  </g>
  <rect x="${left + 260}" y="${top + rows * cellH - 130}" width="200" height="130" fill="#1E2A30"/>
  <rect x="${left + 268}" y="${top + rows * cellH - 122}" width="88" height="122" fill="url(#glass)"/><rect x="${left + 364}" y="${top + rows * cellH - 122}" width="88" height="122" fill="url(#glass)"/>
  <path d="M${left + 230} ${top + rows * cellH - 146} H${left + 490} L${left + 470} ${top + rows * cellH - 128} H${left + 250} Z" fill="${BRAND.primary}"/>
  <rect x="0" y="668" width="${W}" height="132" fill="#C9CED2"/><rect x="0" y="668" width="${W}" height="10" fill="#A8AFB4"/>
  ${range(12)
    .map(
      (i) => `<path d="M${i * 110} 800 L${i * 110 + 60} 678" stroke="#B6BCC1" stroke-width="3"/>`,
    )
    .join('')}
  ${[120, 1080, 300, 900]
    .map(
      (
        x,
        i,
      ) => `<rect x="${x - 6}" y="${600 + (i > 1 ? 20 : 0)}" width="12" height="90" fill="#6D4C41"/>
      <circle cx="${x}" cy="${580 + (i > 1 ? 20 : 0)}" r="${i > 1 ? 46 : 60}" fill="#4E9A52"/><circle cx="${x - 20}" cy="${566 + (i > 1 ? 20 : 0)}" r="${i > 1 ? 24 : 32}" fill="#66B36A"/>`,
    )
    .join('')}`;
}

function livingRoom(): string {
  // The nested svg maps a 100 × 100 drawing onto the space 16 px in from each edge. With
  // preserveAspectRatio none it stretches: the 200 × 250 frame has 168 × 218 inside, so a circle
  // of radius 30 turns into an ellipse of about 50 by 65.
  const frame = (x: number, y: number, w: number, h: number, art: string) => `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#F5EFE6" stroke="#3E2F25" stroke-width="8"/>
    <svg x="${x + 16}" y="${y + 16}" width="${w - 32}" height="${h - 32}" viewBox="0 0 100 100" preserveAspectRatio="none">${art}</svg>`;
  // Rug, sofa, table and lamp are painted in that order, from back to front. Each cushion passes
  // rotate a pivot near its own centre, as a bare angle would swing it round the scene's top left
  // corner.
  return `
  <defs>
    <linearGradient id="light" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity=".16"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="#2F6E6A"/>
  <rect x="900" y="0" width="300" height="${H}" fill="#EFE4D6"/>
  <path d="M900 0 L960 0 L960 640 L900 660 Z" fill="#000" opacity=".06"/>
  <rect width="900" height="${H}" fill="url(#light)"/>
  <rect x="0" y="620" width="900" height="22" fill="#F4EEE6"/><rect x="900" y="620" width="300" height="22" fill="#E2D6C6"/>
  ${frame(180, 150, 200, 250, '<rect width="100" height="100" fill="#F2C46D"/><circle cx="40" cy="60" r="30" fill="#E07A4F"/><rect x="50" y="10" width="40" height="40" fill="#2F6E6A"/>')}
  ${frame(410, 110, 160, 160, '<rect width="100" height="100" fill="#EFE4D6"/><path d="M0 100 L50 30 L100 100 Z" fill="#3E7A74"/><circle cx="76" cy="26" r="14" fill="#E8A33D"/>')}
  ${frame(410, 300, 160, 100, '<rect width="100" height="100" fill="#E07A4F"/><path d="M0 70 Q50 20 100 70 V100 H0 Z" fill="#F5D7B5"/>')}
  ${frame(600, 170, 130, 230, '<rect width="100" height="100" fill="#F5EFE6"/><rect x="20" y="15" width="60" height="70" rx="30" fill="#2F6E6A"/>')}
  <ellipse cx="470" cy="730" rx="420" ry="54" fill="#D9C6A5"/><ellipse cx="470" cy="730" rx="360" ry="40" fill="none" stroke="#C4AC86" stroke-width="6"/>
  <g>
    <rect x="120" y="470" width="700" height="150" rx="30" fill="#E3A72F"/>
    <rect x="150" y="430" width="640" height="120" rx="26" fill="#EBB54A"/>
    <rect x="100" y="480" width="80" height="170" rx="30" fill="#D4981F"/><rect x="760" y="480" width="80" height="170" rx="30" fill="#D4981F"/>
    <rect x="170" y="560" width="600" height="80" rx="20" fill="#E3A72F"/>
    <path d="M470 566 V636" stroke="#C98F1E" stroke-width="4"/>
    <rect x="200" y="452" width="120" height="100" rx="22" fill="#F5EFE6" transform="rotate(-8 260 500)"/>
    <rect x="620" y="452" width="120" height="100" rx="22" fill="#E07A4F" transform="rotate(7 680 500)"/>
    <rect x="160" y="640" width="14" height="40" fill="#3E2F25"/><rect x="766" y="640" width="14" height="40" fill="#3E2F25"/>
  </g>
  <rect x="380" y="690" width="200" height="16" rx="8" fill="#6D4C3B"/><path d="M400 706 L390 760 M560 706 L570 760" stroke="#6D4C3B" stroke-width="8" stroke-linecap="round"/>
  <rect x="440" y="664" width="30" height="26" rx="4" fill="#F5EFE6"/><circle cx="520" cy="676" r="14" fill="#4C8C4A"/>
  <path d="M1010 720 V260 Q1010 220 970 210" stroke="#2E2A28" stroke-width="8" fill="none"/>
  <path d="M920 170 H1020 L1000 230 H940 Z" fill="#F5E1B8"/><ellipse cx="970" cy="240" rx="80" ry="30" fill="#FFF4D6" opacity=".35"/>
  <ellipse cx="1010" cy="724" rx="50" ry="10" fill="#2E2A28"/>
  ${plant(1110, 640, 1.2)}
  <rect x="0" y="760" width="${W}" height="40" fill="#000" opacity=".05"/>`;
}

function woodenCabinets(): string {
  // handleX is a scene coordinate, not an offset in the door. The first two doors pass 352 and
  // 398, each 18 px inside the edge that faces the other, so they read as a pair. The grain lines
  // are w / 5 apart, 42 px for a 210 px door.
  const door = (x: number, y: number, w: number, h: number, handleX: number) => `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="url(#wood)"/>
    ${range(5)
      .map(
        (i) =>
          `<path d="M${x + 14 + i * (w / 5)} ${y + 10} C${x + 30 + i * (w / 5)} ${y + h * 0.4} ${x + i * (w / 5)} ${y + h * 0.6} ${x + 18 + i * (w / 5)} ${y + h - 10}" stroke="#7A4A2A" stroke-width="2" fill="none" opacity=".35"/>`,
      )
      .join('')}
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="none" stroke="#6B3F22" stroke-width="3" opacity=".5"/>
    ${handle(handleX, y + h / 2)}`;
  const books = (x: number, y: number) =>
    [
      ['#C0392B', 22, 92],
      ['#2E86C1', 18, 80],
      ['#F4D03F', 26, 96],
      ['#1E8449', 20, 86],
      ['#E07A4F', 16, 74],
    ]
      .map(([c, w, h], i, all) => {
        // Sums the widths of the earlier books plus 4 px each. The third book gets 22 + 4 + 18 + 4
        // = 48, so in the call with x = 616 it starts at 664. The casts are needed because the
        // rows mix strings and numbers.
        const offset = all.slice(0, i).reduce((s, b) => s + (b[1] as number) + 4, 0);
        return `<rect x="${x + offset}" y="${y - (h as number)}" width="${w}" height="${h}" rx="2" fill="${c}"/>`;
      })
      .join('');
  // The shelf boards at 250 and 420 are the y values the books and vessels stand on, so they must
  // move together. At the right the door ends at 370, then three 90 px drawers follow every 98 px
  // from 380, each with its handle 45 px down, at the middle.
  return `
  <defs>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#C48A58"/><stop offset=".5" stop-color="#A86B3C"/><stop offset="1" stop-color="#8E5730"/></linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F3EBDF"/><stop offset="1" stop-color="#E6D9C6"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#wall)"/>
  <rect x="130" y="60" width="940" height="640" rx="10" fill="#6B3F22"/>
  <rect x="146" y="76" width="908" height="608" rx="6" fill="#7C4A28"/>
  ${door(160, 90, 210, 580, 352)}${door(380, 90, 210, 580, 398)}
  <rect x="600" y="90" width="220" height="580" rx="4" fill="#5A341B"/>
  ${[250, 420].map((y) => `<rect x="600" y="${y}" width="220" height="14" fill="#A86B3C"/>`).join('')}
  ${books(616, 250)}
  <path d="M760 250 V190 Q760 170 780 170 Q800 170 800 190 V250 Z" fill="#EDE3D3"/>
  <ellipse cx="660" cy="420" rx="40" ry="8" fill="#3E2515"/><path d="M630 420 Q620 370 660 360 Q700 370 690 420 Z" fill="#F0E6D6"/>
  <rect x="740" y="350" width="60" height="70" rx="6" fill="#D4B46A" opacity=".85"/><rect x="748" y="358" width="44" height="54" rx="3" fill="#F5EFE6"/>
  ${plant(710, 636, 0.6)}
  ${door(830, 90, 210, 280, 848)}
  ${range(3)
    .map(
      (i) =>
        `<rect x="830" y="${380 + i * 98}" width="210" height="90" rx="6" fill="url(#wood)"/>${handle(935, 425 + i * 98, false)}`,
    )
    .join('')}
  <rect x="120" y="700" width="960" height="14" rx="4" fill="#5A341B"/>
  ${woodFloor(714, '#D8C3A5', '#BFA582')}
  <ellipse cx="600" cy="780" rx="520" ry="20" fill="#000" opacity=".05"/>`;
}

function electricalPanel(): string {
  // Breakers are 38 px wide on a 44 px pitch from x = 400, so nine end at 790, inside the plate.
  // labelled holds positions counted from 0 within the row, and those get the brand colour on the
  // strip at the foot.
  const breakers = (y: number, count: number, labelled: number[]) =>
    range(count)
      .map((i) => {
        const x = 400 + i * 44;
        // Positions 3 and 8 are off: their toggle sits 30 px lower and is paler.
        const on = i % 5 !== 3;
        return `<rect x="${x}" y="${y}" width="38" height="96" rx="4" fill="#F7F7F5" stroke="#C9CDD1" stroke-width="2"/>
        <rect x="${x + 11}" y="${y + (on ? 20 : 50)}" width="16" height="28" rx="3" fill="${on ? '#37474F' : '#90A4AE'}"/>
        <rect x="${x + 6}" y="${y + 82}" width="26" height="8" rx="2" fill="${labelled.includes(i) ? BRAND.primary : '#CFD8DC'}"/>`;
      })
      .join('');
  // The row of seven breakers is shifted 120 px right because the wider switch occupies x 390 to
  // 500. Rails are painted before the breakers, so they show only in the gaps and at the ends. The
  // cable colours are picked by index, so that list and range(5) must keep the same length.
  return `
  <defs>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E4E8EC"/><stop offset="1" stop-color="#B9C2CA"/></linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#D9E1E8"/><stop offset="1" stop-color="#C7D2DC"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#wall)"/>
  <rect x="0" y="720" width="${W}" height="80" fill="#9AA7B3"/>
  <rect x="520" y="0" width="160" height="110" fill="#B0BCC6"/><rect x="520" y="690" width="160" height="40" fill="#B0BCC6"/>
  ${range(4)
    .map((i) => `<path d="M${540 + i * 36} 0 V110" stroke="#8E9BA6" stroke-width="3"/>`)
    .join('')}
  <rect x="330" y="100" width="540" height="600" rx="14" fill="url(#metal)" stroke="#8E9BA6" stroke-width="4"/>
  <rect x="356" y="126" width="488" height="548" rx="8" fill="#5E6B75"/>
  <rect x="370" y="140" width="460" height="520" rx="6" fill="#6F7D88"/>
  ${[190, 330, 470].map((y) => `<rect x="380" y="${y + 40}" width="440" height="16" fill="#AEB8C0"/>`).join('')}
  <rect x="390" y="160" width="110" height="110" rx="6" fill="#F7F7F5" stroke="#C9CDD1" stroke-width="2"/>
  <rect x="422" y="180" width="46" height="56" rx="6" fill="#E53935"/><rect x="404" y="246" width="82" height="14" rx="3" fill="${BRAND.primary}"/>
  ${breakers(180, 0, [])}
  <g transform="translate(120 0)">${breakers(170, 7, [0, 2])}</g>
  ${breakers(310, 9, [0, 4, 7])}
  ${breakers(450, 9, [1, 5])}
  <rect x="400" y="590" width="390" height="52" rx="6" fill="#263238"/>
  ${range(8)
    .map((i) => `<circle cx="${430 + i * 48}" cy="616" r="10" fill="#B87333"/>`)
    .join('')}
  ${range(5)
    .map(
      (i) =>
        `<path d="M${560 + i * 20} 110 V150" stroke="${['#E53935', '#1E88E5', '#FDD835', '#43A047', '#212121'][i]}" stroke-width="8"/>`,
    )
    .join('')}
  <g transform="translate(960 300)">
    <rect x="0" y="0" width="170" height="230" rx="12" fill="#8D6E63"/><rect x="12" y="24" width="146" height="196" rx="6" fill="#fff"/>
    <rect x="55" y="-10" width="60" height="26" rx="8" fill="#546E7A"/>
    ${range(4)
      .map(
        (i) =>
          `<path d="M32 ${60 + i * 40} l10 10 l18 -20" stroke="#4CAF50" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="72" y="${56 + i * 40}" width="68" height="10" rx="5" fill="#CFD8DC"/>`,
      )
      .join('')}
  </g>
  <g transform="translate(130 560) rotate(-30)">
    <rect x="0" y="0" width="40" height="110" rx="16" fill="${BRAND.primary}"/><rect x="12" y="-90" width="16" height="92" fill="#B0BEC5"/>
    <path d="M12 -90 L20 -112 L28 -90 Z" fill="#90A4AE"/><rect x="8" y="20" width="24" height="60" rx="8" fill="${BRAND.primaryDeep}"/>
  </g>
  <rect x="330" y="700" width="540" height="14" rx="6" fill="#000" opacity=".08"/>`;
}

/**
 * Order sets the file number, so kitchen is project_1.jpg and electricalPanel project_5.jpg. The
 * entries are functions, run only when projectJobs is called.
 */
const SCENES = [kitchen, glassFacade, livingRoom, woodenCabinets, electricalPanel];

export function projectJobs(): RenderJob[] {
  return SCENES.map((scene, index) => ({
    out: `server/seed/images/project_${index + 1}.jpg`,
    width: W,
    height: H,
    body: `<svg width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${scene()}</svg>`,
    format: 'jpeg',
    quality: 82,
  }));
}
