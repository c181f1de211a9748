import { useLayoutEffect, useRef } from 'react';
import { Easing, View, type HostInstance } from 'react-native';

import type { MotionPanelProps, MotionScrimProps, PanelMotion } from './panel_motion';

export type { MotionPanelProps, MotionScrimProps, PanelMotion } from './panel_motion';

/** The curve of React Native's `Animated.timing`, which the drawer moves by on a phone. */
const curve = Easing.inOut(Easing.ease);
/** Points of the curve handed to the browser, which draws straight lines between them. */
const STEPS = 24;

let easing: string | undefined;

/** The same curve in CSS's terms, made once. */
function cssEasing(): string {
  easing ??= `linear(${Array.from({ length: STEPS + 1 }, (_, i) => curve(i / STEPS).toFixed(4)).join(', ')})`;
  return easing;
}

const translateX = (value: number, width: number) => `translateX(${(value - 1) * width}px)`;

/**
 * The time on the clock the browser's animations run by: that of the frame being made, or outside
 * a frame that of the frame it is between.
 */
function animationClock(): number {
  const time = document.timeline.currentTime;
  return typeof time === 'number' ? time : performance.now();
}

interface Move {
  from: number;
  to: number;
  ms: number;
  /** When the move was asked for, on the clock the page's animations run by. */
  startedAt: number;
  done: (finished: boolean) => void;
  running: Animation[];
  /** The frame callback that starts the animations of a panel not yet on the page. */
  frame: number | null;
}

/**
 * In the browser React Native's animations run on the page's own thread, a render of the panel
 * and the scrim each frame. The browser's animations run beside the page: the same curve and
 * time, counted from the moment the move was asked for, and nothing is rendered meanwhile.
 */
class BrowserPanelMotion implements PanelMotion {
  private at = 0;
  private width = 0;
  private move: Move | null = null;
  private panel: HTMLElement | null = null;
  private scrim: HTMLElement | null = null;

  run(to: number, ms: number, done: (finished: boolean) => void): void {
    const from = this.valueNow();
    this.end(from, false);
    const move: Move = {
      from,
      to,
      ms,
      startedAt: animationClock(),
      done,
      running: [],
      frame: null,
    };
    this.move = move;
    if (this.panel?.isConnected) {
      this.animate();
      return;
    }
    // A panel the opening itself renders is on the page by the next frame's callbacks, which
    // run before that frame is drawn.
    this.place(from);
    move.frame = requestAnimationFrame(() => {
      move.frame = null;
      if (this.move === move) this.animate();
    });
  }

  stop(at?: (value: number) => void): void {
    const value = this.valueNow();
    this.end(value, false);
    at?.(value);
  }

  set(value: number): void {
    this.end(value, false);
  }

  attachPanel(panel: HTMLElement | null, width: number): void {
    this.panel = panel;
    this.width = width;
    // Made with the panel, which comes ahead of its first move, rather than in that move's tap.
    cssEasing();
    this.refresh();
  }

  attachScrim(scrim: HTMLElement | null): void {
    this.scrim = scrim;
    this.refresh();
  }

  private valueNow(): number {
    const move = this.move;
    if (move === null) return this.at;
    const t = Math.min(1, Math.max(0, (animationClock() - move.startedAt) / move.ms));
    return move.from + curve(t) * (move.to - move.from);
  }

  /** Ends the move under way, if any, leaving the drawer at `value`. */
  private end(value: number, finished: boolean): void {
    const move = this.move;
    this.move = null;
    this.at = value;
    if (move?.frame != null) cancelAnimationFrame(move.frame);
    move?.running.forEach((animation) => animation.cancel());
    this.place(value);
    move?.done(finished);
  }

  /** Shows the drawer at `value` at rest. */
  private place(value: number): void {
    if (this.panel) this.panel.style.transform = translateX(value, this.width);
    if (this.scrim) this.scrim.style.opacity = String(value);
  }

  /** After the panel or the scrim came, or the width changed: the place or the move on them. */
  private refresh(): void {
    if (this.move === null) this.place(this.at);
    else if (this.move.frame === null) this.animate();
    else this.place(this.move.from);
  }

  /** Starts the move on the panel and the scrim, once the panel is there. */
  private animate(): void {
    const move = this.move;
    if (move === null || this.panel === null) return;
    move.running.forEach((animation) => animation.cancel());
    // At rest where the move ends; the animations hold their start until it comes.
    this.place(move.to);
    const timing: KeyframeAnimationOptions = {
      duration: move.ms,
      easing: cssEasing(),
      fill: 'backwards',
    };
    move.running = [
      this.panel.animate(
        [
          { transform: translateX(move.from, this.width) },
          { transform: translateX(move.to, this.width) },
        ],
        timing,
      ),
    ];
    if (this.scrim) {
      move.running.push(this.scrim.animate([{ opacity: move.from }, { opacity: move.to }], timing));
    }
    // Timed from the ask on the animations' own clock, as a move run frame by frame on the page
    // would be: the first frame drawn shows the move as far as it has got by then, however long
    // the page took to make that frame.
    for (const animation of move.running) animation.startTime = move.startedAt;
    const [first] = move.running;
    if (first) {
      first.onfinish = () => {
        if (this.move === move) this.end(move.to, true);
      };
    }
  }
}

export function createPanelMotion(): PanelMotion {
  return new BrowserPanelMotion();
}

// react-native-web's views are the DOM elements themselves.
const elementOf = (view: HostInstance | null) => view as unknown as HTMLElement | null;

export function MotionScrim({ motion, style, children }: MotionScrimProps) {
  const scrim = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    const browser = motion as BrowserPanelMotion;
    browser.attachScrim(elementOf(scrim.current));
    return () => browser.attachScrim(null);
  }, [motion]);
  return (
    <View ref={scrim} style={style}>
      {children}
    </View>
  );
}

export function MotionPanel({ motion, width, style, ref, children }: MotionPanelProps) {
  useLayoutEffect(() => {
    const browser = motion as BrowserPanelMotion;
    browser.attachPanel(elementOf(ref.current), width);
    return () => browser.attachPanel(null, width);
  }, [motion, ref, width]);
  return (
    <View ref={ref} style={[style, { width }]}>
      {children}
    </View>
  );
}
