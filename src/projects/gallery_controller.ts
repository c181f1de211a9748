/** Turns the pages of whichever gallery is open; it keeps its page between openings. */
export class GalleryController {
  private _page = 0;
  private strip: ((page: number, animated: boolean) => void) | null = null;

  get page(): number {
    return this._page;
  }

  /** The open gallery hands over how to move its strip, and takes it back (null) when it closes. */
  attach(strip: ((page: number, animated: boolean) => void) | null): void {
    this.strip = strip;
  }

  /** Called by the gallery once a page has come to rest. */
  settledOn(page: number): void {
    this._page = page;
  }

  jumpToPage(page: number): void {
    this._page = page;
    this.strip?.(page, false);
  }

  animateToPage(page: number): void {
    this._page = page;
    this.strip?.(page, true);
  }
}
