import { AREAS, type AreaSpec, type AddressStyle } from './place_areas';

export interface Place {
  placeId: string;
  /** The whole address as one line, as the picker hands it to the app. */
  description: string;
  /** The house and street part. */
  mainText: string;
  /** Block or sector, area and city. */
  secondaryText: string;
  lat: number;
  lng: number;
}

const ADDRESSES_PER_AREA = 10;
const KM_PER_DEGREE = 111.32;

/**
 * The bundled address list. Drawn from a fixed seed per area, so every start yields the same
 * places under the same ids and a picked place id keeps meaning the same address.
 */
export function buildPlaceCatalog(areas: AreaSpec[] = AREAS): Place[] {
  const places: Place[] = [];
  for (const spec of areas) {
    const random = seededRandom(`${spec.city}/${spec.area}`);
    const seen = new Set<string>();
    const slug = `${spec.city}-${spec.area}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    while (seen.size < ADDRESSES_PER_AREA) {
      const [main, middle] = addressParts(spec.style, random);
      const secondaryText = [middle, writtenArea(spec, random), spec.city]
        .filter(Boolean)
        .join(', ');
      if (seen.has(`${main}, ${secondaryText}`)) continue;
      seen.add(`${main}, ${secondaryText}`);
      const [dLat, dLng] = offsetDegrees(spec, random);
      places.push({
        placeId: `np-${slug}-${seen.size}`,
        description: `${main}, ${secondaryText}`,
        mainText: main,
        secondaryText,
        lat: round6(spec.lat + dLat),
        lng: round6(spec.lng + dLng),
      });
    }
  }
  return places;
}

/** [house and street, block or sector (may be empty)] */
function addressParts(style: AddressStyle, random: () => number): [string, string] {
  const int = (from: number, to: number) => from + Math.floor(random() * (to - from + 1));
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!;
  const block = (name: string) => (/^[A-Z]?\d*$/.test(name) ? `Block ${name}` : `${name} Block`);
  switch (style.kind) {
    case 'houseStreetBlock':
      return [`House ${int(1, 420)}, Street ${int(1, 40)}`, block(pick(style.blocks))];
    case 'houseBlock':
      return [`House ${int(1, 260)}`, block(pick(style.blocks))];
    case 'plot':
      return [`House ${int(1, 160)}-${pick(style.letters)}`, ''];
    case 'sector':
      return [`House ${int(1, 90)}, Street ${int(1, 60)}`, ''];
    case 'dha':
      return [`House ${int(1, 720)}, Street ${int(1, 30)}`, `Sector ${pick(style.sectors)}`];
    case 'khayaban':
      return [`House ${int(1, 180)}, ${pick(style.roads)}`, ''];
    case 'karachiBlock': {
      const prefix = pick(style.prefixes);
      const house = prefix ? `House ${prefix}-${int(1, 460)}` : `House ${int(1, 240)}`;
      return [house, `Block ${pick(style.blocks)}`];
    }
    case 'flat':
      return [
        `Flat ${int(1, 14)}0${int(1, 8)}, ${pick(style.buildings)}`,
        `Block ${pick(style.blocks)}`,
      ];
    case 'houseStreet':
      return [`House ${int(1, 380)}, Street ${int(1, 45)}`, ''];
    case 'bahriaPhase':
      return [`House ${int(1, 520)}, Street ${int(1, 70)}`, `Phase ${pick(style.phases)}`];
  }
}

/** Islamabad sectors are written with their sub-sector: "F-7/2". */
function writtenArea(spec: AreaSpec, random: () => number): string {
  if (spec.style.kind !== 'sector') return spec.area;
  const subSectors = spec.style.subSectors;
  return `${spec.area}/${subSectors[Math.floor(random() * subSectors.length)]}`;
}

function offsetDegrees(spec: AreaSpec, random: () => number): [number, number] {
  // Uniform over a disc, so addresses do not bunch at the centre.
  const distance = spec.spreadKm * Math.sqrt(random());
  const angle = 2 * Math.PI * random();
  const dLat = (distance * Math.cos(angle)) / KM_PER_DEGREE;
  const dLng =
    (distance * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((spec.lat * Math.PI) / 180));
  return [dLat, dLng];
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** mulberry32 seeded from an FNV-1a hash of the text. */
function seededRandom(seedText: string): () => number {
  let seed = 0x811c9dc5;
  for (let i = 0; i < seedText.length; i++) {
    seed ^= seedText.charCodeAt(i);
    seed = Math.imul(seed, 0x01000193) >>> 0;
  }
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
