import {
  easeAt,
  frameMarkup,
  trimmed,
  valueAt,
  type Animated,
  type VectorAnimationData,
} from './vector_animation';

// e2e/vector_animation.e2e.ts compares whole pictures with lottie-web's for the app's two files;
// these are the rules those files do not reach.

describe('easeAt', () => {
  it.each([
    ['straight handles give the time itself', [0, 0, 1, 1], 0.3, 0.3],
    ['an ease-in is behind the time at the midpoint', [0.42, 0, 1, 1], 0.5, 0.3153],
    ['an ease-out is ahead of it', [0, 0, 0.58, 1], 0.5, 0.6847],
    ['it starts at 0 whatever the handles', [0.9, 0.9, 0.1, 0.1], 0, 0],
    ['and ends at 1', [0.9, 0.9, 0.1, 0.1], 1, 1],
  ])('%s', (_case, [x1, y1, x2, y2], x, expected) => {
    expect(easeAt(x1, y1, x2, y2, x)).toBeCloseTo(expected, 3);
  });
});

const linear = { o: { x: 0, y: 0 }, i: { x: 1, y: 1 } };

describe('valueAt', () => {
  const moving: Animated = {
    a: 1,
    k: [
      { t: 10, s: [0, 100], ...linear },
      { t: 20, s: [50, 0], h: 1 },
      { t: 30, s: [80, 80] },
    ],
  };
  // Files from older exporters keep each stretch's end value on its own keyframe.
  const oldStyle: Animated = {
    a: 1,
    k: [{ t: 0, s: [10], e: [20], ...linear }, { t: 10 }] as never,
  };

  it.each([
    ['a still value', { a: 0, k: 7 }, 50, 7],
    ['before the first keyframe: its value', moving, 0, [0, 100]],
    ['between two keyframes: in proportion', moving, 15, [25, 50]],
    ['a hold keyframe keeps its value to the next', moving, 29, [50, 0]],
    ['on and past the last keyframe: its value', moving, 99, [80, 80]],
    ['an old-style stretch eases to its own end value', oldStyle, 5, [15]],
    ['and keeps that end value after it', oldStyle, 12, [20]],
    ['a missing property: the default', undefined, 3, 42],
  ])('%s', (_case, property, frame, expected) => {
    expect(valueAt(property as Animated | undefined, frame, 42)).toEqual(expected);
  });

  it('eases each dimension by its own handles', () => {
    const split: Animated = {
      a: 1,
      k: [
        { t: 0, s: [0, 0], o: { x: [0, 0.42], y: [0, 0] }, i: { x: [1, 1], y: [1, 1] } },
        { t: 10, s: [100, 100] },
      ],
    };
    const [x, y] = valueAt(split, 5, [0, 0]) as number[];
    expect(x).toBeCloseTo(50, 3);
    expect(y).toBeCloseTo(31.53, 1);
  });
});

describe('trimmed', () => {
  it.each([
    ['the full length is the whole path', 0, 100, 0, 'whole'],
    ['an empty stretch is nothing', 40, 40, 0, 'none'],
    ['start and end may come either way round', 70, 20, 0, { start: 20, length: 50 }],
    ['values past the ends are held to them', -10, 30, 0, { start: 0, length: 30 }],
    ['an offset turns the stretch along the path', 0, 25, 90, { start: 25, length: 25 }],
    ['and past the end it carries on from the start', 60, 90, 180, { start: 10, length: 30 }],
    ['a negative offset turns it back', 10, 30, -90, { start: 85, length: 20 }],
  ])('%s', (_case, start, end, offset, expected) => {
    expect(trimmed(start, end, offset)).toEqual(expected);
  });
});

describe('frameMarkup', () => {
  const layer = (name: string, ip: number, op: number) => ({
    ty: 4,
    ip,
    op,
    ks: {},
    shapes: [
      {
        ty: 'gr',
        it: [
          { ty: 'el', p: { k: [0, 0] }, s: { k: [10, 10] } },
          { ty: 'fl', c: { k: [1, 0, 0, 1] }, o: { k: 100 }, nm: name },
          { ty: 'tr' },
        ],
      },
    ],
  });
  const colours = (markup: string) => [...markup.matchAll(/fill="(rgb[^"]+)"/g)].map((m) => m[1]);
  const red: VectorAnimationData = {
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    layers: [layer('top', 0, 60)],
  };

  it('draws a layer only from its in-point up to its out-point', () => {
    const late = {
      ...red,
      layers: [{ ...layer('late', 10, 20), ks: { o: { k: 50 } } }],
    } as VectorAnimationData;
    expect(frameMarkup(late, 9)).toBe('');
    expect(frameMarkup(late, 10)).toContain('opacity="0.5"');
    expect(frameMarkup(late, 19.9)).not.toBe('');
    expect(frameMarkup(late, 20)).toBe('');
  });

  it('puts the first layer on top, last in the document', () => {
    const blue = layer('below', 0, 60);
    (blue.shapes[0].it[1] as { c: { k: number[] } }).c.k = [0, 0, 1, 1];
    const both = { ...red, layers: [layer('top', 0, 60), blue] } as VectorAnimationData;
    expect(colours(frameMarkup(both, 0))).toEqual(['rgb(0,0,255)', 'rgb(255,0,0)']);
  });

  const line = (trim: Record<string, unknown>) =>
    ({
      ...red,
      layers: [
        {
          ...layer('line', 0, 60),
          shapes: [
            {
              ty: 'sh',
              ks: {
                k: {
                  i: [
                    [0, 0],
                    [0, 0],
                  ],
                  o: [
                    [0, 0],
                    [0, 0],
                  ],
                  v: [
                    [0, 0],
                    [9, 9],
                  ],
                  c: false,
                },
              },
            },
            { ty: 'tm', s: { k: 0 }, o: { k: 0 }, ...trim },
            { ty: 'st', c: { k: [0, 0, 0, 1] }, o: { k: 100 }, w: { k: 4 }, lc: 2 },
          ],
        },
      ],
    }) as VectorAnimationData;

  it('dashes a trimmed stroke, and leaves out one trimmed to nothing, round caps and all', () => {
    const growing = line({
      e: {
        a: 1,
        k: [
          { t: 0, s: [0], ...linear },
          { t: 10, s: [100] },
        ],
      },
    });
    expect(frameMarkup(growing, 0)).not.toContain('<path');
    expect(frameMarkup(growing, 5)).toContain('d="M0 0L9 9"');
    expect(frameMarkup(growing, 5)).toContain('stroke-dasharray="50 200" stroke-dashoffset="0"');
    expect(frameMarkup(growing, 10)).not.toContain('stroke-dasharray');
  });

  it('splits a trimmed stretch turned past the end into a dash at each end', () => {
    // 30% of the path from 80% on: 80 to 100, then 0 to 10.
    const turned = line({ e: { k: 30 }, o: { k: 288 } });
    expect(frameMarkup(turned, 0)).toContain('stroke-dasharray="10 70 20 200"');
  });
});
