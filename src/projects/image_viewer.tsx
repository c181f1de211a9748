import { StyleSheet, View } from 'react-native';

import { useNavigator } from '../helper/navigation';
import type { ProjectModel } from '../model/projects';
import { Gallery } from './gallery';
import type { GalleryController } from './gallery_controller';

export interface ImageViewerProps {
  projects: readonly ProjectModel[];
  controller: GalleryController;
}

/** The full-screen dialog over the projects screen: nothing but the gallery, no frame. */
export function ImageViewer({ projects, controller }: ImageViewerProps) {
  const navigator = useNavigator();
  return (
    <View style={styles.backdrop} testID="image-viewer">
      <Gallery projects={projects} controller={controller} onClose={() => navigator.pop()} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)' },
});
