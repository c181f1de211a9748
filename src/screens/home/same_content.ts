import type { BannerModel } from '@/model/banner';
import { subServiceNamesOf, type Service, type SubServiceName } from '@/model/services';

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i]!, b[i]!)) return false;
  return true;
}

/** The same banners, field by field, in the same order. */
export function sameBanners(a: readonly BannerModel[], b: readonly BannerModel[]): boolean {
  return sameList(a, b, (x, y) => x.id === y.id && x.url === y.url);
}

const sameSubService = (x: SubServiceName, y: SubServiceName) => x.id === y.id && x.name === y.name;

/**
 * The same categories, field by field, in the same order, each with the same sub-service names
 * (which the search finds).
 */
export function sameServices(a: readonly Service[], b: readonly Service[]): boolean {
  return sameList(
    a,
    b,
    (x, y) =>
      x.id === y.id &&
      x.name === y.name &&
      x.imgUrl === y.imgUrl &&
      x.count === y.count &&
      sameList(subServiceNamesOf(x), subServiceNamesOf(y), sameSubService),
  );
}

/** `read`, or `kept` when `read` holds the same records. */
export function keptIfSame<T>(kept: T | undefined, read: T, same: (a: T, b: T) => boolean): T {
  return kept !== undefined && same(kept, read) ? kept : read;
}
