// A small SVG player for the dialogs' JSON vector animations (the Lottie/Bodymovin format).
// It draws what those files are made of: shape layers holding groups, paths and ellipses, trimmed
// strokes and fills, and animated transforms, opacities, colours and widths with eased
// keyframes. Anything else in a file (images, text, masks, effects) is left undrawn.

type Vector = number[];

interface Keyframe<T> {
  t: number;
  s: T;
  e?: T;
  /** Hold: keep this value until the next keyframe. */
  h?: number;
  /** Easing handles: out of this keyframe, into the next one. */
  o?: { x: number | number[]; y: number | number[] };
  i?: { x: number | number[]; y: number | number[] };
}

export interface Animated<T = number | Vector> {
  a?: number;
  k: T | Keyframe<T>[];
}

export interface PathData {
  i: Vector[];
  o: Vector[];
  v: Vector[];
  c: boolean;
}

interface Transform {
  a?: Animated;
  p?: Animated;
  s?: Animated;
  r?: Animated;
  o?: Animated;
}

export interface ShapeItem extends Transform {
  ty: string;
  it?: ShapeItem[];
  ks?: Animated<PathData | PathData[]>;
  d?: number;
  c?: Animated;
  w?: Animated;
  lc?: number;
  lj?: number;
  ml?: number;
  e?: Animated;
  m?: number;
  hd?: boolean;
}

export interface Layer {
  ty: number;
  ip: number;
  op: number;
  st?: number;
  sr?: number;
  ks: Transform;
  shapes?: ShapeItem[];
  hd?: boolean;
}

export interface VectorAnimationData {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

// Cubic-bezier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS and After Effects ease.
export function easeAt(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0 || x >= 1) return x <= 0 ? 0 : 1;
  const curve = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // x(u) rises monotonically for handles inside [0, 1]: halve the interval until it fits.
  let low = 0;
  let high = 1;
  let u = x;
  for (let step = 0; step < 40; step += 1) {
    const at = curve(x1, x2, u);
    if (Math.abs(at - x) < 1e-7) break;
    if (at < x) low = u;
    else high = u;
    u = (low + high) / 2;
  }
  return curve(y1, y2, u);
}

const handle = (value: number | number[], dimension: number) =>
  typeof value === 'number' ? value : (value[dimension] ?? value[0]);

function mix<T>(from: T, to: T, amount: (dimension: number) => number, dimension = 0): T {
  if (typeof from === 'number') {
    return (from + ((to as number) - from) * amount(dimension)) as T;
  }
  if (Array.isArray(from)) {
    const target = to as unknown[];
    // A path's vertices share one easing; a vector eases each dimension on its own.
    return from.map((value, index) =>
      mix(value, target[index], amount, typeof value === 'number' ? index : dimension),
    ) as T;
  }
  if (from !== null && typeof from === 'object') {
    const source = from as Record<string, unknown>;
    const target = to as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      out[key] =
        typeof source[key] === 'boolean' ? source[key] : mix(source[key], target[key], amount);
    }
    return out as T;
  }
  return from;
}

function isKeyframes<T>(k: T | Keyframe<T>[]): k is Keyframe<T>[] {
  return (
    Array.isArray(k) && k.length > 0 && typeof k[0] === 'object' && k[0] !== null && 't' in k[0]
  );
}

/** A property's value at `frame` (in its layer's time). */
export function valueAt<T>(property: Animated<T> | undefined, frame: number, fallback: T): T {
  if (property === undefined) return fallback;
  const { k } = property;
  if (!isKeyframes(k)) return k;
  let index = 0;
  while (index < k.length - 1 && frame >= k[index + 1].t) index += 1;
  const key = k[index];
  if (key.s === undefined && index > 0) {
    // Older exporters end a file with a bare time; the stretch before it holds its end value.
    const before = k[index - 1];
    return before.h === 1 ? before.s : (before.e ?? before.s);
  }
  const next = k[index + 1];
  const end = next?.s ?? key.e;
  if (next === undefined || frame < key.t || key.h === 1 || end === undefined) return key.s;
  const progress = (frame - key.t) / (next.t - key.t);
  const amount = (dimension: number) =>
    key.o && key.i
      ? easeAt(
          handle(key.o.x, dimension),
          handle(key.o.y, dimension),
          handle(key.i.x, dimension),
          handle(key.i.y, dimension),
          progress,
        )
      : progress;
  return mix(key.s, end, amount);
}

const num = (value: number | Vector) => (typeof value === 'number' ? value : value[0]);
const vec = (value: number | Vector) => (typeof value === 'number' ? [value, value] : value);
const fmt = (value: number) => String(Math.round(value * 1000) / 1000);

/** An SVG transform for a layer's or group's anchor, scale, rotation and position. */
export function transformAt(transform: Transform, frame: number): string {
  const [px, py] = vec(valueAt(transform.p, frame, [0, 0]));
  const [ax, ay] = vec(valueAt(transform.a, frame, [0, 0]));
  const [sx, sy] = vec(valueAt(transform.s, frame, [100, 100]));
  const rotation = num(valueAt(transform.r, frame, 0));
  return (
    `translate(${fmt(px)} ${fmt(py)}) rotate(${fmt(rotation)}) ` +
    `scale(${fmt(sx / 100)} ${fmt(sy / 100)}) translate(${fmt(-ax)} ${fmt(-ay)})`
  );
}

function pathText({ i, o, v, c }: PathData): string {
  if (v.length === 0) return '';
  const point = (p: Vector) => `${fmt(p[0])} ${fmt(p[1])}`;
  let d = `M${point(v[0])}`;
  const count = c ? v.length : v.length - 1;
  for (let n = 0; n < count; n += 1) {
    const from = v[n];
    const to = v[(n + 1) % v.length];
    const out = [from[0] + o[n][0], from[1] + o[n][1]];
    const into = [to[0] + i[(n + 1) % v.length][0], to[1] + i[(n + 1) % v.length][1]];
    // A segment without handles is a line; as a cubic its ends have no direction, and a browser
    // then bends the end of a dash there.
    const straight = o[n].every((c) => c === 0) && i[(n + 1) % v.length].every((c) => c === 0);
    d += straight ? `L${point(to)}` : `C${point(out)} ${point(into)} ${point(to)}`;
  }
  return c ? `${d}Z` : d;
}

// A circle's quarter as a cubic bezier: handles at this fraction of the radius.
const KAPPA = 0.5519;

function ellipseText(item: ShapeItem, frame: number): string {
  const [cx, cy] = vec(valueAt(item.p, frame, [0, 0]));
  const [w, h] = vec(valueAt(item.s, frame, [0, 0]));
  const rx = w / 2;
  const ry = h / 2;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  // From the top, clockwise; direction 3 runs the other way.
  const points: [Vector, Vector, Vector][] = [
    [
      [cx, cy - ry],
      [-kx, 0],
      [kx, 0],
    ],
    [
      [cx + rx, cy],
      [0, -ky],
      [0, ky],
    ],
    [
      [cx, cy + ry],
      [kx, 0],
      [-kx, 0],
    ],
    [
      [cx - rx, cy],
      [0, ky],
      [0, -ky],
    ],
  ];
  if (item.d === 3) {
    points.reverse();
    for (const p of points) [p[1], p[2]] = [p[2], p[1]];
  }
  return pathText({
    v: points.map((p) => p[0]),
    i: points.map((p) => p[1]),
    o: points.map((p) => p[2]),
    c: true,
  });
}

/** What a trim leaves of a path, in percent of its length from where the path begins. */
export type Trimmed = 'whole' | 'none' | { start: number; length: number };

/**
 * The part of a path that a trim from `start` to `end` percent, turned by `offset` degrees, keeps;
 * a part pushed past the path's end carries on from its beginning.
 */
export function trimmed(start: number, end: number, offset: number): Trimmed {
  const clamp = (value: number) => Math.min(100, Math.max(0, value));
  const length = Math.abs(clamp(end) - clamp(start));
  if (length >= 100) return 'whole';
  if (length <= 0) return 'none';
  const from = Math.min(clamp(start), clamp(end)) + (offset / 360) * 100;
  return { start: from - Math.floor(from / 100) * 100, length };
}

// Dashes over a path length of 100 that show the part kept. Each gap runs past the path's end,
// as a dash that began there would still show as a dot under a round cap.
function dashes({ start, length }: { start: number; length: number }): string {
  if (start + length <= 100) {
    return `stroke-dasharray="${fmt(length)} 200" stroke-dashoffset="${fmt(-start)}"`;
  }
  const head = start + length - 100;
  return `stroke-dasharray="${fmt(head)} ${fmt(start - head)} ${fmt(100 - start)} 200"`;
}

function colour(value: Vector): string {
  const [r, g, b] = value.map((c) => Math.floor(Math.min(1, Math.max(0, c)) * 255));
  return `rgb(${r},${g},${b})`;
}

interface Geometry {
  d: string;
  trim: Trimmed;
}

/**
 * The markup of a group's items, earlier items on top. A trim cuts the paths before it in its
 * group; a stroke or fill paints them.
 */
function itemsMarkup(items: readonly ShapeItem[], frame: number): string {
  const geometry: Geometry[] = [];
  const drawn: string[] = [];
  for (const item of items) {
    if (item.hd) continue;
    switch (item.ty) {
      case 'sh': {
        const shape = valueAt(item.ks, frame, { i: [], o: [], v: [], c: false } as PathData);
        geometry.push({ d: pathText(Array.isArray(shape) ? shape[0] : shape), trim: 'whole' });
        break;
      }
      case 'el':
        geometry.push({ d: ellipseText(item, frame), trim: 'whole' });
        break;
      case 'tm': {
        const trim = trimmed(
          num(valueAt(item.s, frame, 0)),
          num(valueAt(item.e, frame, 100)),
          num(valueAt(item.o, frame, 0)),
        );
        for (const g of geometry) g.trim = trim;
        break;
      }
      case 'st':
      case 'fl': {
        const paint = colour(vec(valueAt(item.c, frame, [0, 0, 0, 1])));
        const opacity = fmt(num(valueAt(item.o, frame, 100)) / 100);
        for (const g of geometry) {
          if (g.d === '' || g.trim === 'none') continue;
          if (item.ty === 'fl') {
            // A fill's `r` is its fill rule, not a rotation.
            const rule = (item.r as unknown) === 2 ? 'evenodd' : 'nonzero';
            drawn.push(
              `<path d="${g.d}" fill="${paint}" fill-opacity="${opacity}" fill-rule="${rule}"/>`,
            );
          } else {
            const caps = ['butt', 'butt', 'round', 'square'][item.lc ?? 1];
            const joins = ['miter', 'miter', 'round', 'bevel'][item.lj ?? 1];
            const dash = g.trim === 'whole' ? '' : ` pathLength="100" ${dashes(g.trim)}`;
            drawn.push(
              `<path d="${g.d}" fill="none" stroke="${paint}" stroke-opacity="${opacity}" ` +
                `stroke-width="${fmt(num(valueAt(item.w, frame, 1)))}" stroke-linecap="${caps}" ` +
                `stroke-linejoin="${joins}" stroke-miterlimit="${fmt(item.ml ?? 4)}"${dash}/>`,
            );
          }
        }
        break;
      }
      case 'gr': {
        const children = item.it ?? [];
        const transform = children.find((child) => child.ty === 'tr');
        const inner = itemsMarkup(children, frame);
        drawn.push(groupMarkup(transform, frame, inner));
        break;
      }
      default:
        break;
    }
  }
  return drawn.reverse().join('');
}

function groupMarkup(transform: Transform | undefined, frame: number, inner: string): string {
  if (transform === undefined) return `<g>${inner}</g>`;
  const opacity = fmt(num(valueAt(transform.o, frame, 100)) / 100);
  return `<g transform="${transformAt(transform, frame)}" opacity="${opacity}">${inner}</g>`;
}

/** The SVG content of the animation at a frame of its own timeline; the first layer is on top. */
export function frameMarkup(animation: VectorAnimationData, frame: number): string {
  const layers: string[] = [];
  for (const layer of animation.layers) {
    const start = layer.st ?? 0;
    if (layer.ty !== 4 || layer.hd || frame < layer.ip || frame >= layer.op) continue;
    const local = (frame - start) / (layer.sr ?? 1);
    layers.push(groupMarkup(layer.ks, local, itemsMarkup(layer.shapes ?? [], local)));
  }
  return layers.reverse().join('');
}

/** The last frame a single play-through shows. */
export const lastFrame = (animation: VectorAnimationData) => animation.op - 1;

// Each animation's first frame, made once, as markup and as a drawn `<svg>` to copy: a dialog that
// shows it then spends its opening frame on nothing but the page, with no markup to parse.
const firstFrames = new WeakMap<VectorAnimationData, string>();
const firstPictures = new WeakMap<VectorAnimationData, SVGSVGElement>();

function markupAt(animation: VectorAnimationData, frame: number): string {
  if (frame !== animation.ip) return frameMarkup(animation, frame);
  let markup = firstFrames.get(animation);
  if (markup === undefined) {
    markup = frameMarkup(animation, frame);
    firstFrames.set(animation, markup);
  }
  return markup;
}

/** An empty `<svg>` that fills its container, fitted and centred like `object-fit: contain`. */
function emptyPicture(animation: VectorAnimationData): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', `0 0 ${animation.w} ${animation.h}`);
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.style.display = 'block';
  return svg;
}

/** Makes the animation's first frame ahead of its showing, at a time the page is idle. */
export function prepareVectorAnimation(animation: VectorAnimationData): void {
  const markup = markupAt(animation, animation.ip);
  if (typeof document === 'undefined' || firstPictures.has(animation)) return;
  const picture = emptyPicture(animation);
  picture.innerHTML = markup;
  firstPictures.set(animation, picture);
}

/** An `<svg>` filling `container`, fitted and centred like `object-fit: contain`. */
export function mountVectorAnimation(container: Element, animation: VectorAnimationData) {
  const prepared = firstPictures.get(animation);
  const svg = prepared ? (prepared.cloneNode(true) as SVGSVGElement) : emptyPicture(animation);
  // The frame the picture holds; a copy of the prepared one holds the first.
  let drawn = prepared ? animation.ip : Number.NaN;
  container.appendChild(svg);
  return {
    show(frame: number) {
      if (frame === drawn) return;
      svg.innerHTML = markupAt(animation, frame);
      drawn = frame;
    },
    remove() {
      svg.remove();
    },
  };
}

/**
 * Plays the animation once at its frame rate, then keeps its last frame; the returned function
 * stops it and takes it away.
 */
export function playOnce(container: Element, animation: VectorAnimationData): () => void {
  const view = mountVectorAnimation(container, animation);
  const end = lastFrame(animation);
  let first: number | undefined;
  let request = 0;
  const tick = (now: number) => {
    first ??= now;
    const frame = Math.min(end, animation.ip + ((now - first) / 1000) * animation.fr);
    // The first tick lands on the frame already drawn, which `show` leaves as it is.
    view.show(frame);
    if (frame < end) request = requestAnimationFrame(tick);
  };
  view.show(animation.ip);
  request = requestAnimationFrame(tick);
  return () => {
    cancelAnimationFrame(request);
    view.remove();
  };
}
