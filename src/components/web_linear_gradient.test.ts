/*
 * Checks the CSS text `gradientImage` builds from props and a box size, without rendering a
 * component. The angle table reads the number back out of the string, while the later cases
 * compare the whole string, so spacing and stop order count there too.
 */
import { gradientImage } from './web_linear_gradient';

const colors = ['#ff0000', '#0000ff'] as const;

describe('the web gradient', () => {
  // Angles as expo-linear-gradient's web view computes them: 90° plus the line's angle across the
  // laid-out box, so that a diagonal follows the box's shape.
  it.each([
    ['no points: top to bottom', {}, [100, 100], 180],
    [
      'top centre to bottom centre',
      { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } },
      [300, 50],
      180,
    ],
    ['bottom to top', { start: { x: 0, y: 1 }, end: { x: 0, y: 0 } }, [100, 100], 0],
    ['left to right', { start: [0, 0.5], end: [1, 0.5] }, [100, 100], 90],
    ['corner to corner of a square', { start: [0, 0], end: [1, 1] }, [100, 100], 135],
    [
      'corner to corner of a wide box',
      { start: [0, 0], end: [1, 1] },
      [300, 100],
      90 + (Math.atan2(100, 300) * 180) / Math.PI,
    ],
    [
      'a point with a coordinate left out',
      { start: { x: 0, y: 0 }, end: { x: 1, y: undefined } },
      [100, 100],
      135,
    ],
  ] as const)('%s', (_, points, [width, height], angle) => {
    const image = gradientImage(
      { colors, ...points } as Parameters<typeof gradientImage>[0],
      width,
      height,
    );
    // Text of another shape makes `exec` return null, so `degrees` is undefined and `Number` gives
    // NaN, which fails even the row that expects 0.
    const [, degrees] = /^linear-gradient\(([-\d.e]+)deg, #ff0000, #0000ff\)$/.exec(image) ?? [];
    expect(Number(degrees)).toBeCloseTo(angle, 9);
  });

  it('puts each colour at its location, kept within the box, as percentages', () => {
    const image = gradientImage(
      { colors: ['red', 'white', 'blue'], locations: [0.25, 1.5, 0.75] },
      10,
      10,
    );
    // 1.5 is clamped to 1 and prints as 100%; blue stays after it at 75%, because stops keep the
    // order of `colors` and are not sorted.
    expect(image).toBe('linear-gradient(180deg, red 25%, white 100%, blue 75%)');
  });

  it('leaves a colour at location 0 to the browser, as the package does', () => {
    expect(gradientImage({ colors, locations: [0, 1] }, 10, 10)).toBe(
      'linear-gradient(180deg, #ff0000, #0000ff 100%)',
    );
  });
});
