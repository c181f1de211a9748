import type { ViewProps } from 'react-native';

/** What the pointer handlers need of the paged strip they drive. */
export interface PagedStrip {
  /** The strip's scrolling DOM element, on web. */
  scrollNode(): HTMLElement | null;
  pageWidth(): number;
  pageCount(): number;
  scrollToPage(page: number, animated: boolean): void;
}

/**
 * Touch paging is the platform's own on a device; mouse drag and wheel paging exist only in the
 * browser (see the .web fork).
 */
export function useMousePaging(_strip: PagedStrip): ViewProps {
  return {};
}
