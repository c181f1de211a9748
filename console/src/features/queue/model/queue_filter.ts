import { STATUSES, type RequestStatus } from '../../../lib/status';
import type { RequestView, StatusView } from '../../../lib/request_record';
import { dayStart } from '../../../lib/format';

export interface QueueFilter {
  status: RequestStatus | 'all';
  /** A service id, or '' for every service. */
  serviceId: string;
  /** Local days `YYYY-MM-DD`, inclusive; '' leaves that end open. */
  from: string;
  to: string;
  /** Part of a name, e-mail address or phone number. */
  search: string;
}

export const NO_FILTER: QueueFilter = {
  status: 'all',
  serviceId: '',
  from: '',
  to: '',
  search: '',
};

export type StatusCounts = Record<RequestStatus | 'all', number>;

const DAY_MS = 24 * 60 * 60 * 1000;

/** What a search is compared with: lower-case texts, and the phone number's digits alone. */
export interface SearchKey {
  text: string;
  digits: string;
}

export function searchKey(request: RequestView): SearchKey {
  const customer = request.customer;
  if (!customer) return { text: '', digits: '' };
  return {
    text: `${customer.name}\n${customer.email}\n${customer.phone}`.toLowerCase(),
    digits: customer.phone.replace(/\D/g, ''),
  };
}

function searchMatcher(search: string): ((key: SearchKey) => boolean) | null {
  const needle = search.trim().toLowerCase();
  if (needle === '') return null;
  // "0300 123" finds 03001234567 however the number was typed in the profile.
  const digits = /^[\d\s()+\-.]+$/.test(needle) ? needle.replace(/\D/g, '') : '';
  return (key) => key.text.includes(needle) || (digits !== '' && key.digits.includes(digits));
}

function dayRange(filter: QueueFilter): { from: number; until: number } {
  const from = filter.from ? dayStart(filter.from) : null;
  const to = filter.to ? dayStart(filter.to) : null;
  return { from: from ?? -Infinity, until: to === null ? Infinity : to + DAY_MS };
}

export interface QueueSource {
  /** Request ids, newest first. */
  ids: readonly string[];
  requests: ReadonlyMap<string, RequestView>;
  statuses: ReadonlyMap<string, StatusView>;
  keys: ReadonlyMap<string, SearchKey>;
}

/**
 * The rows a filter keeps, newest first, and how many requests of each status the other parts
 * of the filter keep (so the counts say what choosing a status would show).
 */
export function filterQueue(
  source: QueueSource,
  filter: QueueFilter,
): { rows: string[]; counts: StatusCounts } {
  const counts = Object.fromEntries([['all', 0], ...STATUSES.map((s) => [s, 0])]) as StatusCounts;
  const matches = searchMatcher(filter.search);
  const { from, until } = dayRange(filter);
  const dated = from !== -Infinity || until !== Infinity;
  const rows: string[] = [];
  for (const id of source.ids) {
    const request = source.requests.get(id);
    if (!request) continue;
    if (filter.serviceId !== '' && request.serviceId !== filter.serviceId) continue;
    if (dated) {
      const at = request.createdAt;
      if (at === null || at < from || at >= until) continue;
    }
    if (matches) {
      const key = source.keys.get(id);
      if (!key || !matches(key)) continue;
    }
    const status = source.statuses.get(id)?.status ?? 'received';
    counts.all += 1;
    counts[status] += 1;
    if (filter.status === 'all' || filter.status === status) rows.push(id);
  }
  return { rows, counts };
}
