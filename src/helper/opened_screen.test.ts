import { beforeEach, describe, expect, it, jest } from '@jest/globals';

import { fakePageCallbacks, type Page } from '../../jest/page_callbacks';
import { openedScreenSettled, whenOpenedScreenSettles } from './opened_screen';

const current = fakePageCallbacks();
let page: Page;
beforeEach(() => {
  page = current();
});

describe('whenOpenedScreenSettles', () => {
  it('waits for the screen to settle, then for its frame and a rest, and runs once', () => {
    const work = jest.fn();
    whenOpenedScreenSettles(work);
    // Frames and rests before the screen has its content are not what it waits for.
    page.drawFrame();
    page.rest();
    expect(work).not.toHaveBeenCalled();
    openedScreenSettled();
    page.rest();
    expect(work).not.toHaveBeenCalled();
    page.drawFrame();
    page.rest();
    expect(work).toHaveBeenCalledTimes(1);
    // Said again (the screen left after its rows came) and past the longest wait: still once.
    openedScreenSettled();
    page.drawFrame();
    page.rest();
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs after the longest wait when no screen ever settles, and only once', () => {
    const work = jest.fn();
    whenOpenedScreenSettles(work, 300);
    jest.advanceTimersByTime(299);
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    openedScreenSettled();
    page.drawFrame();
    page.rest();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs every piece of work waiting, each once, and none put off after the settling', () => {
    const first = jest.fn();
    const second = jest.fn();
    whenOpenedScreenSettles(first);
    whenOpenedScreenSettles(second);
    openedScreenSettled();
    const later = jest.fn();
    whenOpenedScreenSettles(later);
    page.drawFrame();
    page.rest();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });
});
