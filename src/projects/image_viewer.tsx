import { StyleSheet, View } from 'react-native';

import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { useNavigator } from '../helper/navigation';
import { useBackCloses } from '../helper/overlay_back';
import type { ProjectModel } from '../model/projects';
import { Gallery } from './gallery';
import type { GalleryController } from './gallery_controller';
import { viewerSource } from './viewer_sources';
import { themedStyles } from '../theme';

export interface ImageViewerProps {
  projects: readonly ProjectModel[];
  controller: GalleryController;
}

/** The full-screen dialog over the projects screen: nothing but the gallery, no frame. */
export function ImageViewer({ projects, controller }: ImageViewerProps) {
  const styles = useStyles();
  const navigator = useNavigator();
  // Back already pops the viewer's own route; Escape is the keyboard's way to do the same.
  useBackCloses(true, () => navigator.pop(), { takesBack: false });
  return (
    <View style={styles.backdrop} testID="image-viewer">
      <Gallery projects={projects} controller={controller} onClose={() => navigator.pop()} />
    </View>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: colors.backdrop },
  }),
);

/**
 * The viewer as a route over the projects screen named by `projects`; brought back over a
 * screen that is no longer there, it closes itself.
 */
export function ImageViewerRoute({ projects }: { projects: string }) {
  const navigation = useNavigation();
  const source = viewerSource(projects);
  const missing = source === undefined;
  useEffect(() => {
    if (missing) navigation.dispatch(StackActions.pop());
  }, [missing, navigation]);
  if (source === undefined) return null;
  return <ImageViewer projects={source.projectList} controller={source.galleryController} />;
}
