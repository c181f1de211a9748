/**
 * Typed callers get the byte sums of a compression run; a file without a kept copy counts at its
 * raw size.
 */
export interface PrecompressTotals {
  files: number;
  raw: number;
  br: number;
  gzip: number;
}

export function precompressBuild(dir: string): PrecompressTotals;
