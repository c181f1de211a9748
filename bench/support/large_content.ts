/** How much of each content node the large set holds. */
export const LARGE_COUNTS = {
  services: 1000,
  banners: 50,
  partners: 500,
  projects: 500,
  subServices: 200,
} as const;

/** Row texts of the large set, numbered so that the rendered rows can be counted. */
export const LARGE_TEXTS = {
  service: 'Bench service ',
  subService: 'Bench task ',
  partner: 'Bench partner ',
  project: 'Bench project ',
} as const;

const SERVICE_IMAGES = ['plumbing', 'electrical', 'glass', 'wood', 'aluminium', 'paint'];

const pad = (i: number, width: number) => String(i).padStart(width, '0');

function numbered<T>(count: number, keyPrefix: string, make: (i: number) => T): Record<string, T> {
  const node: Record<string, T> = {};
  // Zero-padded keys, so that the database's key order is the numbering order.
  for (let i = 0; i < count; i++) node[`${keyPrefix}${pad(i, 4)}`] = make(i);
  return node;
}

/** The first service: the one category with the long check list, first in the database's order. */
export const LARGE_CHECK_LIST_SERVICE = `${LARGE_TEXTS.service}${pad(0, 4)}`;
export const LARGE_FIRST_SUB_SERVICE = `${LARGE_TEXTS.subService}${pad(0, 3)}`;
export const LARGE_FIRST_PARTNER = `${LARGE_TEXTS.partner}${pad(0, 4)}`;
export const LARGE_LAST_PARTNER = `${LARGE_TEXTS.partner}${pad(LARGE_COUNTS.partners - 1, 4)}`;

/**
 * The four content nodes, much larger than the demo's, with every picture one of the seeded image
 * files that `origin` serves.
 */
export function largeContent(origin: string) {
  const image = (file: string) => `${origin}/seed/images/${file}`;
  const subServices = numbered(LARGE_COUNTS.subServices, 'ss', (i) => ({
    name: `${LARGE_TEXTS.subService}${pad(i, 3)}`,
  }));
  return {
    banner: numbered(LARGE_COUNTS.banners, 'b', (i) => ({
      url: image(`banner_${(i % 4) + 1}.jpg`),
    })),
    services: numbered(LARGE_COUNTS.services, 's', (i) => ({
      name: `${LARGE_TEXTS.service}${pad(i, 4)}`,
      image: image(`service_${SERVICE_IMAGES[i % SERVICE_IMAGES.length]}.png`),
      ...(i === 0 ? { sub_services: subServices } : {}),
    })),
    partners: numbered(LARGE_COUNTS.partners, 'p', (i) => ({
      name: `${LARGE_TEXTS.partner}${pad(i, 4)}`,
      url: image(`partner_${(i % 4) + 1}.png`),
    })),
    projects: numbered(LARGE_COUNTS.projects, 'pr', (i) => ({
      name: `${LARGE_TEXTS.project}${pad(i, 4)}`,
      url: image(`project_${(i % 5) + 1}.jpg`),
    })),
  };
}
