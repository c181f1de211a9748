import {
  Animated,
  PanResponder,
  Platform,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { ScreenState } from '../helper/screen_state';
import type { GalleryController } from './gallery_controller';
import {
  clampPage,
  clampPan,
  clampScale,
  contains,
  DOUBLE_TAP_SCALE,
  fittedRect,
  followedDrag,
  isDoubleTap,
  isTap,
  pageAfterSwipe,
  type Tap,
} from './gallery_motion';

const useNativeDriver = Platform.OS !== 'web';

type Gesture = 'none' | 'page' | 'pan' | 'pinch';

function touchDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * The gallery's paging, zoom and gestures: which page is shown, how far the strip and the picture
 * have moved, and what a touch, a drag, a pinch or a tap does to them. The view reads it.
 */
export class _GalleryState extends ScreenState {
  page = 0;
  width: number;
  height: number;
  readonly offset = new Animated.Value(0);
  readonly scale = new Animated.Value(1);
  readonly panX = new Animated.Value(0);
  readonly panY = new Animated.Value(0);
  /** Natural sizes of the pictures that have loaded, by page, to tell a tap beside one. */
  readonly natural = new Map<number, { width: number; height: number }>();
  private zoom = { scale: 1, x: 0, y: 0 };
  private gesture: Gesture = 'none';
  private start = { scale: 1, x: 0, y: 0, distance: 1 };
  private lastTap: Tap | null = null;

  constructor(
    private readonly count: () => number,
    private readonly controller: GalleryController,
    private readonly onClose: () => void,
    size: { width: number; height: number },
  ) {
    super();
    this.width = size.width;
    this.height = size.height;
  }

  override initState(): void {
    // Every opening starts on the first picture, whichever card opened it.
    this.controller.settledOn(0);
    this.controller.attach((page, animated) => this.turnTo(page, animated));
  }

  override dispose(): void {
    this.controller.attach(null);
  }

  resize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.setState(() => {
      this.width = width;
      this.height = height;
    });
    this.offset.setValue(-this.page * width);
    this.setZoom(1, 0, 0, false);
  }

  turnTo(page: number, animated: boolean): void {
    const next = clampPage(page, this.count());
    const turned = next !== this.page;
    this.setState(() => (this.page = next));
    this.controller.settledOn(next);
    if (turned) this.setZoom(1, 0, 0, false);
    const toValue = -next * this.width;
    if (!animated) {
      this.offset.setValue(toValue);
      return;
    }
    // A spring, so a drag past the first or the last picture bounces back into place.
    Animated.spring(this.offset, { toValue, useNativeDriver, bounciness: 6, speed: 14 }).start();
  }

  setZoom(scale: number, x: number, y: number, animated: boolean): void {
    const s = clampScale(scale);
    this.zoom = { scale: s, x: clampPan(x, s, this.width), y: clampPan(y, s, this.height) };
    const targets: [Animated.Value, number][] = [
      [this.scale, this.zoom.scale],
      [this.panX, this.zoom.x],
      [this.panY, this.zoom.y],
    ];
    if (!animated) {
      for (const [value, toValue] of targets) value.setValue(toValue);
      return;
    }
    Animated.parallel(
      targets.map(([value, toValue]) =>
        Animated.timing(value, { toValue, duration: 200, useNativeDriver }),
      ),
    ).start();
  }

  zoomBy(factor: number): void {
    const s = clampScale(this.zoom.scale * factor);
    const ratio = s / this.zoom.scale;
    this.setZoom(s, this.zoom.x * ratio, this.zoom.y * ratio, false);
  }

  private tapAt(x: number, y: number): void {
    const tap = { at: Date.now(), x, y };
    if (isDoubleTap(this.lastTap, tap)) {
      this.lastTap = null;
      if (this.zoom.scale > 1) {
        this.setZoom(1, 0, 0, true);
      } else {
        // Zooms in on the point that was tapped.
        const s = DOUBLE_TAP_SCALE;
        this.setZoom(s, (this.width / 2 - x) * (s - 1), (this.height / 2 - y) * (s - 1), true);
      }
      return;
    }
    this.lastTap = tap;
    if (this.zoom.scale > 1) return;
    const natural = this.natural.get(this.page);
    const picture =
      natural === undefined
        ? null
        : fittedRect({ width: this.width, height: this.height }, natural);
    if (picture === null || !contains(picture, x, y)) this.onClose();
  }

  private grant(): void {
    this.offset.stopAnimation();
    this.gesture = 'none';
    this.start = { ...this.start, scale: this.zoom.scale, x: this.zoom.x, y: this.zoom.y };
  }

  private move(event: GestureResponderEvent, g: PanResponderGestureState): void {
    const distance = touchDistance(event);
    if (distance !== null && distance > 0) {
      if (this.gesture !== 'pinch') {
        this.gesture = 'pinch';
        this.start = { ...this.zoom, distance };
      }
      const s = clampScale((this.start.scale * distance) / this.start.distance);
      const ratio = s / this.start.scale;
      this.setZoom(s, this.start.x * ratio, this.start.y * ratio, false);
      return;
    }
    // The finger left behind after a pinch does not turn the page.
    if (this.gesture === 'pinch') return;
    if (this.gesture === 'pan' || (this.gesture === 'none' && this.zoom.scale > 1)) {
      if (isTap(g.dx, g.dy) && this.gesture === 'none') return;
      this.gesture = 'pan';
      this.setZoom(this.zoom.scale, this.start.x + g.dx, this.start.y + g.dy, false);
      return;
    }
    if (this.gesture === 'none' && isTap(g.dx, g.dy)) return;
    this.gesture = 'page';
    this.offset.setValue(-this.page * this.width + followedDrag(this.page, g.dx, this.count()));
  }

  private release(g: PanResponderGestureState): void {
    const gesture = this.gesture;
    this.gesture = 'none';
    if (gesture === 'page') {
      this.turnTo(pageAfterSwipe(this.page, g.dx, g.vx, this.width, this.count()), true);
    } else if (gesture === 'none' && isTap(g.dx, g.dy)) {
      this.tapAt(g.x0, g.y0);
    }
  }

  readonly handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => this.grant(),
    onPanResponderMove: (event, g) => this.move(event, g),
    onPanResponderRelease: (_event, g) => this.release(g),
    onPanResponderTerminate: (_event, g) => this.release(g),
  }).panHandlers;

  onAccessibilityAction(event: AccessibilityActionEvent): void {
    const step = { increment: 1, decrement: -1 }[event.nativeEvent.actionName];
    if (step !== undefined) this.turnTo(this.page + step, true);
  }
}
