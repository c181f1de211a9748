import { pageAfterDrag } from './mouse_paging.web';

const WIDTH = 400;

describe('the page a mouse drag settles on', () => {
  it.each([
    // start page, drag in px (negative: towards the next page), pages, page reached
    ['a short drag stays', 0, -40, 3, 0],
    ['a fifth of a page turns to the next', 0, -80, 3, 1],
    ['back to the previous one', 2, 120, 3, 1],
    ['a drag over two pages turns two', 0, -800, 4, 2],
    ['no page before the first', 0, 300, 3, 0],
    ['no page after the last', 2, -300, 3, 2],
    ['a single banner stays put', 0, -300, 1, 0],
  ])('%s', (_case, startPage, dx, count, page) => {
    expect(pageAfterDrag(startPage * WIDTH, dx, WIDTH, count)).toBe(page);
  });
});
