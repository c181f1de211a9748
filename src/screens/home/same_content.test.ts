/*
 * Checks how two reads of the home screen's banners and services are compared, and which of two
 * lists is handed on. Each table row sets the fixed records below against a second read, copied or
 * altered, and states whether the two count as the same. The last block uses the banner comparison
 * to choose between a kept list and a new one.
 */
import { describe, expect, it } from '@jest/globals';

import type { BannerModel } from '@/model/banner';
import type { Service } from '@/model/services';
import { keptIfSame, sameBanners, sameServices } from './same_content';

const banners: BannerModel[] = [
  { id: 'b1', url: 'https://x.test/1.jpg' },
  { id: 'b2', url: 'https://x.test/2.jpg' },
];
/**
 * The second service has no imgUrl, so the copied read also compares a field that is absent on
 * both sides, which counts as equal.
 */
const services: Service[] = [
  { id: 's1', name: 'Plumbing', imgUrl: 'https://x.test/p.png', count: '7' },
  { id: 's2', name: 'Glass Work', count: '4' },
];

describe('two reads of the banners', () => {
  it.each<[string, BannerModel[], boolean]>([
    ['the same records, made anew', banners.map((banner) => ({ ...banner })), true],
    ['one url changed', [banners[0]!, { ...banners[1]!, url: 'https://x.test/3.jpg' }], false],
    ['the same records in another order', [banners[1]!, banners[0]!], false],
    ['one fewer', [banners[0]!], false],
    ['a url gone', [banners[0]!, { id: 'b2' }], false],
    ['none', [], false],
  ])('%s: same is %s', (_case, read, same) => {
    // Both directions are checked because the answer must not depend on which list comes first:
    // 'one fewer' seen from the other side is one more.
    expect(sameBanners(banners, read)).toBe(same);
    expect(sameBanners(read, banners)).toBe(same);
  });
});

describe('two reads of the services', () => {
  it.each<[string, Service[], boolean]>([
    ['the same records, made anew', services.map((service) => ({ ...service })), true],
    ['a count changed', [services[0]!, { ...services[1]!, count: '5' }], false],
    ['a name changed', [{ ...services[0]!, name: 'Plumbers' }, services[1]!], false],
    ['an image gone', [{ ...services[0]!, imgUrl: undefined }, services[1]!], false],
    ['another id', [services[0]!, { ...services[1]!, id: 's3' }], false],
    ['one more', [...services, { id: 's3', name: 'Paint Work', count: '2' }], false],
  ])('%s: same is %s', (_case, read, same) => {
    expect(sameServices(services, read)).toBe(same);
    expect(sameServices(read, services)).toBe(same);
  });
});

describe('what a read hands on', () => {
  it('is the kept list when the read holds the same records, else the read', () => {
    // The copies are new objects in a new array, so toBe, which tests identity, can tell the kept
    // list from the read.
    const read = banners.map((banner) => ({ ...banner }));
    expect(keptIfSame(banners, read, sameBanners)).toBe(banners);
    expect(keptIfSame(undefined, read, sameBanners)).toBe(read);
    const changed = [banners[0]!];
    expect(keptIfSame(banners, changed, sameBanners)).toBe(changed);
  });
});
