/**
 * Builds the dialogs' two bodymovin (Lottie 5.x) animations from shape layers only:
 * ellipses, paths, fills, strokes, trim paths and transforms. That subset plays the same in
 * lottie-web's light SVG player, in lottie-react-native's native players and in the app's own
 * web player (src/components/vector_animation.ts), which draws no more.
 */

type Vec = number[];
type Ease = { i: { x: Vec; y: Vec }; o: { x: Vec; y: Vec } };
type Keyframe = { t: number; s: Vec } & Partial<Ease>;
type PathData = { i: Vec[]; o: Vec[]; v: Vec[]; c: boolean };
type Property = { a: 0; k: number | Vec | PathData } | { a: 1; k: Keyframe[] };
type Shape = Record<string, unknown>;

export type LottieLayer = {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: { o: Property; r: Property; p: Property; a: Property; s: Property };
  ao: 0;
  shapes: Shape[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
};

export type LottieAnimation = {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: LottieLayer[];
  markers: [];
};

const SIZE = 200;
const FPS = 30;
const FRAMES = 60;

/** Ease-out with a gentle start, the curve the platform dialogs use for things that appear. */
const EASE_OUT = { x: 0.25, y: 1, ox: 0.33, oy: 0 };

const still = (k: number | Vec | PathData): Property => ({ a: 0, k });

/** Keyframes [frame, value]; every segment but the last is eased. */
function animated(frames: [number, number | Vec][]): Property {
  const k: Keyframe[] = frames.map(([t, value], index) => {
    const s = typeof value === 'number' ? [value] : value;
    if (index === frames.length - 1) return { t, s };
    const dims = s.length;
    const fill = (n: number) => Array.from({ length: dims }, () => n);
    return {
      t,
      s,
      i: { x: fill(EASE_OUT.x), y: fill(EASE_OUT.y) },
      o: { x: fill(EASE_OUT.ox), y: fill(EASE_OUT.oy) },
    };
  });
  return { a: 1, k };
}

export function hexToLottie(hex: string): Vec {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(match[1], 16);
  const round = (v: number) => Math.round((v / 255) * 1000) / 1000;
  return [round((n >> 16) & 255), round((n >> 8) & 255), round(n & 255), 1];
}

const groupTransform = (): Shape => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

const group = (nm: string, items: Shape[]): Shape => ({
  ty: 'gr',
  nm,
  np: items.length,
  cix: 2,
  bm: 0,
  it: [...items, groupTransform()],
});

const ellipse = (diameter: number): Shape => ({
  ty: 'el',
  d: 1,
  p: still([0, 0]),
  s: still([diameter, diameter]),
  nm: 'Ellipse',
});

const fill = (hex: string): Shape => ({
  ty: 'fl',
  c: still(hexToLottie(hex)),
  o: still(100),
  r: 1,
  bm: 0,
  nm: 'Fill',
});

const stroke = (hex: string, width: number, opacity: Property = still(100)): Shape => ({
  ty: 'st',
  c: still(hexToLottie(hex)),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
  nm: 'Stroke',
});

/** An open polyline: straight segments, so every tangent is zero. */
const polyline = (points: [number, number][]): Shape => ({
  ty: 'sh',
  d: 1,
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: false,
  }),
  nm: 'Path',
});

/** Draws the paths before it from nothing to whole between the two frames. */
const drawOn = (from: number, to: number): Shape => ({
  ty: 'tm',
  s: still(0),
  e: animated([
    [from, 0],
    [to, 100],
  ]),
  o: still(0),
  m: 1,
  nm: 'Trim Paths',
});

function layer(
  ind: number,
  nm: string,
  shapes: Shape[],
  transform: Partial<LottieLayer['ks']> = {},
  inPoint = 0,
): LottieLayer {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([SIZE / 2, SIZE / 2, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...transform,
    },
    ao: 0,
    shapes,
    ip: inPoint,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

function animation(nm: string, layers: LottieLayer[]): LottieAnimation {
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm,
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}

const DISC = 150;

/** The coloured disc pops in with a small overshoot while a thin ring ripples out behind it. */
function discLayers(hex: string, firstIndex: number): LottieLayer[] {
  return [
    layer(firstIndex, 'disc', [group('disc', [ellipse(DISC), fill(hex)])], {
      s: animated([
        [0, [0, 0, 100]],
        [12, [112, 112, 100]],
        [18, [100, 100, 100]],
      ]),
    }),
    layer(
      firstIndex + 1,
      'ripple',
      [
        group('ripple', [
          ellipse(DISC),
          stroke(
            hex,
            5,
            animated([
              [10, 80],
              [36, 0],
            ]),
          ),
        ]),
      ],
      {
        s: animated([
          [10, [96, 96, 100]],
          [36, [130, 130, 100]],
        ]),
      },
      // Hidden until the disc has grown past it, so the ring never shows on its own.
      10,
    ),
  ];
}

export function successAnimation(): LottieAnimation {
  const tick = group('tick', [
    polyline([
      [-32, 2],
      [-10, 24],
      [33, -20],
    ]),
    drawOn(14, 32),
    stroke('#FFFFFF', 13),
  ]);
  return animation('success', [layer(1, 'tick', [tick]), ...discLayers('#4CAF50', 2)]);
}

export function errorAnimation(): LottieAnimation {
  const bar = (nm: string, from: [number, number], to: [number, number], start: number) =>
    group(nm, [polyline([from, to]), drawOn(start, start + 12), stroke('#FFFFFF', 13)]);
  const cross = layer(
    1,
    'cross',
    [bar('stroke-1', [-24, -24], [24, 24], 14), bar('stroke-2', [24, -24], [-24, 24], 22)],
    {
      r: animated([
        [14, -20],
        [36, 0],
      ]),
    },
  );
  return animation('error', [cross, ...discLayers('#F44336', 2)]);
}
