import type { ProjectModel } from '../model/projects';
import type { GalleryController } from './gallery_controller';

/** What a projects screen shows in its viewer: its loaded projects and its gallery's controller. */
export interface ViewerSource {
  readonly projectList: readonly ProjectModel[];
  readonly galleryController: GalleryController;
}

/**
 * Each projects screen on the stack, by its route's key. The viewer's route names the screen it
 * opened over, so the browser's Back and Forward bring it back over that same screen, showing
 * that screen's list; a controller cannot travel in a route's parameters.
 */
const sources = new Map<string, ViewerSource>();

/** Holds `source` for the route `key` until the returned function lets it go. */
export function holdViewerSource(key: string, source: ViewerSource): () => void {
  sources.set(key, source);
  return () => {
    if (sources.get(key) === source) sources.delete(key);
  };
}

export function viewerSource(key: string): ViewerSource | undefined {
  return sources.get(key);
}
