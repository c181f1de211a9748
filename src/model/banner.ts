import { childOf, rootRef } from '../backend/database';
import { readRecords, type FieldKeys } from './reading_rule';

/** One banner of the home page's carousel. */
export interface BannerModel {
  readonly id?: string;
  readonly url?: string;
}

const bannerKeys: FieldKeys<BannerModel> = { url: 'url' };

/** Every child of "banner"; fails when the node does not exist. */
export function loadBanners(): Promise<readonly BannerModel[]> {
  return readRecords(childOf(rootRef(), 'banner'), bannerKeys, 'fail');
}
