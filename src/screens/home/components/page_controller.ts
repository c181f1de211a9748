import { Animated } from 'react-native';

/** What a paged strip lets its controller do; the strip registers itself while it is shown. */
export interface PagedView {
  scrollToPage(page: number, animated: boolean): void;
}

/**
 * The carousel's page and scroll position, shared by the strip and its page indicator. The
 * position is counted in pages (1.5 is halfway from the second page to the third) so the
 * indicator follows a drag as it happens, not only once a page has settled.
 */
export class PageController {
  /** The page the strip last settled on. */
  page = 0;
  readonly position = new Animated.Value(0);
  private view: PagedView | null = null;

  attach(view: PagedView | null): void {
    this.view = view;
  }

  /** Called by the strip as it scrolls. */
  scrolledTo(position: number): void {
    this.position.setValue(position);
  }

  /** Called by the strip when a drag or a fling has come to rest on `page`. */
  settledOn(page: number): void {
    this.page = page;
    this.position.setValue(page);
  }

  animateToPage(page: number): void {
    this.view?.scrollToPage(page, true);
  }

  dispose(): void {
    this.view = null;
    this.position.stopAnimation();
    this.position.removeAllListeners();
  }
}
