import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { fakePageCallbacks, type Page } from '../../jest/page_callbacks';

import { kDrawnAndIdleLatestMs, whenDrawnAndIdle } from './drawn_and_idle';

const current = fakePageCallbacks();
let page: Page;
beforeEach(() => {
  page = current();
});

describe('whenDrawnAndIdle', () => {
  it('waits for a frame and then for the page to rest, and runs once', () => {
    const work = jest.fn();
    whenDrawnAndIdle(work);
    // A rest before the frame is not the one it waits for.
    page.rest();
    expect(work).not.toHaveBeenCalled();
    page.drawFrame();
    expect(work).not.toHaveBeenCalled();
    page.rest();
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(kDrawnAndIdleLatestMs);
    page.drawFrame();
    page.rest();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no frame is ever drawn (a hidden page)', () => {}],
    ['the page never rests after its frame', () => page.drawFrame()],
  ])('runs after the longest wait when %s, and only once', (_case, meanwhile) => {
    const work = jest.fn();
    whenDrawnAndIdle(work, 300);
    meanwhile();
    jest.advanceTimersByTime(299);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    // The idle callback it had asked for is dropped with it.
    expect(page.idles.size).toBe(0);
    page.drawFrame();
    page.rest();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks (as on some platforms) runs in the task after the frame', () => {
    page.withoutIdleCallbacks();
    const work = jest.fn();
    whenDrawnAndIdle(work);
    jest.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    page.drawFrame();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => {}],
    ['between the frame and the rest', () => page.drawFrame()],
  ])('dropped %s, never runs', (_case, meanwhile) => {
    const work = jest.fn();
    const drop = whenDrawnAndIdle(work);
    meanwhile();
    drop();
    page.drawFrame();
    page.rest();
    jest.advanceTimersByTime(kDrawnAndIdleLatestMs * 2);
    expect(work).not.toHaveBeenCalled();
  });
});
