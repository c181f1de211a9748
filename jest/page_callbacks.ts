import { afterEach, beforeEach, jest } from '@jest/globals';

type Idle = (callback: () => void) => number;
const globals = globalThis as unknown as {
  requestAnimationFrame: (callback: () => void) => number;
  requestIdleCallback?: Idle;
  cancelIdleCallback?: (handle: number) => void;
};

/** The browser's frame and idle callbacks, called when the test says the page drew or rested. */
export class Page {
  frames: (() => void)[] = [];
  idles = new Map<number, () => void>();
  private next = 1;

  drawFrame(): void {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
  }

  rest(): void {
    const idles = [...this.idles.values()];
    this.idles.clear();
    for (const idle of idles) idle();
  }

  install(): void {
    globals.requestAnimationFrame = (callback) => this.frames.push(callback);
    globals.requestIdleCallback = (callback) => {
      const handle = this.next++;
      this.idles.set(handle, callback);
      return handle;
    };
    globals.cancelIdleCallback = (handle) => this.idles.delete(handle);
  }

  /** As on a platform without idle callbacks. */
  withoutIdleCallbacks(): void {
    delete globals.requestIdleCallback;
  }
}

/**
 * For each test of the file: fake timers and a page whose frames and rests the test calls; the
 * environment's own callbacks come back after it.
 */
export function fakePageCallbacks(): () => Page {
  const saved = { ...globals };
  let page: Page;
  beforeEach(() => {
    jest.useFakeTimers();
    page = new Page();
    page.install();
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(globals, saved);
    if (saved.requestIdleCallback === undefined) delete globals.requestIdleCallback;
    if (saved.cancelIdleCallback === undefined) delete globals.cancelIdleCallback;
  });
  return () => page;
}
