/** The content codings a build's files are compressed to beforehand, in the order preferred. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof PRECOMPRESSED)[number]['encoding'];

/**
 * The precompressed codings an Accept-Encoding header allows, the server's preference first (a
 * Brotli file is the smaller): a coding is allowed when named, or covered by "*", with q above 0.
 * No header means the browser takes only the file as it is.
 */
export function encodingFor(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  return PRECOMPRESSED.map((variant) => variant.encoding).filter(
    (encoding) =>
      (weights.get(encoding) ??
        (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
        wildcard) > 0,
  );
}
