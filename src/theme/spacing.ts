/** Gaps that do not scale with the screen (the account screens' sizes do: data/size_config). */
export const spacing = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
});

export type Spacing = typeof spacing;
