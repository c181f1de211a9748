import { Image, type ImageLoadEventData } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { useLayoutWindow } from '../data/size_config';

import { MaterialIcon } from '../components/icons';
import { useScreenState } from '../helper/screen_state';
import type { ProjectModel } from '../model/projects';
import type { GalleryController } from './gallery_controller';
import { _GalleryState } from './gallery_state';
import { useWheelInput } from './wheel_input';

export interface GalleryProps {
  projects: readonly ProjectModel[];
  controller: GalleryController;
  /** A tap beside the picture (or anywhere when it has not loaded) asks to close. */
  onClose: () => void;
}

/**
 * Every project's picture, one page each, paged sideways by swipe, mouse drag and wheel, with a
 * bounce at both ends; pinch, double tap or Ctrl+wheel zooms and a drag then moves the picture.
 */
export function Gallery({ projects, controller, onClose }: GalleryProps) {
  const window = useLayoutWindow();
  const countRef = useRef(projects.length);
  const closeRef = useRef(onClose);
  useEffect(() => {
    countRef.current = projects.length;
    closeRef.current = onClose;
  });
  const state = useScreenState(
    () =>
      new _GalleryState(
        () => countRef.current,
        controller,
        () => closeRef.current(),
        window,
      ),
  );
  const view = useRef<HostInstance>(null);
  useWheelInput(view, {
    turn: (direction) => state.turnTo(state.page + direction, true),
    zoomBy: (factor) => state.zoomBy(factor),
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) state.resize(width, height);
  };

  const { page, width, height } = state;
  const shown = projects[page];
  return (
    <View
      ref={view}
      testID="project-gallery"
      style={styles.gallery}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={shown?.name ?? 'Project picture'}
      accessibilityValue={{ text: `Picture ${page + 1} of ${projects.length}` }}
      // The browser's slider role needs its numbers as well as the text.
      aria-valuemin={1}
      aria-valuemax={projects.length}
      aria-valuenow={page + 1}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => state.onAccessibilityAction(event)}
      {...state.handlers}
    >
      <Animated.View
        style={[
          styles.strip,
          { width: width * projects.length, height, transform: [{ translateX: state.offset }] },
        ]}
      >
        {projects.map((project, index) =>
          // Only the pages beside the shown one are made, so hundreds of projects cost three.
          Math.abs(index - page) > 1 ? null : (
            <View
              key={project.id ?? index}
              style={[styles.page, { left: index * width, width, height }]}
              pointerEvents="none"
            >
              <Animated.View
                style={[
                  StyleSheet.absoluteFill,
                  index === page && {
                    transform: [
                      { translateX: state.panX },
                      { translateY: state.panY },
                      { scale: state.scale },
                    ],
                  },
                ]}
              >
                <GalleryPicture
                  url={project.url}
                  onNaturalSize={(size) => state.natural.set(index, size)}
                />
              </Animated.View>
            </View>
          ),
        )}
      </Animated.View>
    </View>
  );
}

type Loading = 'loading' | 'shown' | 'failed';

function GalleryPicture(props: {
  url: string | undefined;
  onNaturalSize: (size: { width: number; height: number }) => void;
}) {
  const { url, onNaturalSize } = props;
  const [loading, setLoading] = useState<Loading>(url === undefined ? 'failed' : 'loading');
  const onLoad = (event: ImageLoadEventData) => {
    onNaturalSize({ width: event.source.width, height: event.source.height });
    setLoading('shown');
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      {url !== undefined && (
        // A plain network picture: the disk cache is for the cards.
        <Image
          source={{ uri: url }}
          cachePolicy="memory"
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          // The gallery around it names the picture shown.
          accessibilityLabel=""
          onLoad={onLoad}
          onError={() => setLoading('failed')}
        />
      )}
      {loading === 'loading' && (
        <View style={styles.centre}>
          <ActivityIndicator size="small" color="white" accessibilityLabel="Loading picture" />
        </View>
      )}
      {loading === 'failed' && (
        <View style={styles.centre}>
          <MaterialIcon
            name="broken-image"
            size={48}
            color="rgba(255, 255, 255, 0.7)"
            accessibilityLabel="Picture not loaded"
            role="img"
            aria-hidden={false}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  gallery: {
    flex: 1,
    overflow: 'hidden',
    // A mouse drag pages the gallery instead of selecting or dragging the picture.
    ...(Platform.OS === 'web' ? ({ userSelect: 'none', touchAction: 'none' } as ViewStyle) : {}),
  },
  strip: { position: 'absolute', left: 0, top: 0 },
  page: { position: 'absolute', top: 0, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
