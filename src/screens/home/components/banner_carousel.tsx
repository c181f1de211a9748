import { memo, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { BannerModel } from '@/model/banner';
import { useMousePaging } from './mouse_paging';
import { NetworkImage } from '@/components/network_image';
import { PageIndicator } from './page_indicator';
import type { PageController } from './page_controller';
import { themedStyles } from '@/theme';

export interface BannerCarouselProps {
  banners: readonly BannerModel[];
  controller: PageController;
  /** Height of the strip of pages; the indicator goes below it. */
  height: number;
  /** The width the strip has before it has been laid out. */
  initialWidth: number;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * One page per banner, turned only by the user (no timer) and stopping at both ends. The page
 * indicator follows the scroll offset itself, so it moves with a drag, not after it.
 */
export const BannerCarousel = memo(function BannerCarousel({
  banners,
  controller,
  height,
  initialWidth,
}: BannerCarouselProps) {
  const styles = useStyles();
  const [width, setWidth] = useState(initialWidth);
  const list = useRef<FlatList<BannerModel>>(null);
  const widthRef = useRef(width);
  const countRef = useRef(banners.length);
  useEffect(() => {
    widthRef.current = width;
    countRef.current = banners.length;
  });

  useEffect(() => {
    controller.attach({
      scrollToPage: (page, animated) =>
        list.current?.scrollToOffset({ offset: page * widthRef.current, animated }),
    });
    return () => controller.attach(null);
  }, [controller]);

  // A new read with fewer banners must not leave the strip past its last page.
  useEffect(() => {
    if (banners.length > 0 && controller.page > banners.length - 1) {
      controller.settledOn(banners.length - 1);
      list.current?.scrollToOffset({ offset: controller.page * width, animated: false });
    }
  }, [banners.length, controller, width]);

  const mousePaging = useMousePaging({
    scrollNode: () => {
      const node = list.current?.getScrollableNode() as unknown;
      return Platform.OS === 'web' && node instanceof HTMLElement ? node : null;
    },
    pageWidth: () => widthRef.current,
    pageCount: () => countRef.current,
    scrollToPage: (page, animated) =>
      list.current?.scrollToOffset({ offset: page * widthRef.current, animated }),
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  const onScroll = (event: ScrollEvent) => {
    if (width <= 0) return;
    const position = event.nativeEvent.contentOffset.x / width;
    controller.scrolledTo(position);
    // The browser never reports the end of a fling: a page counts as reached once the strip
    // rests on it.
    const page = Math.round(position);
    if (Math.abs(position - page) < 0.01) controller.settledOn(page);
  };

  const onMomentumScrollEnd = (event: ScrollEvent) => {
    if (width > 0) controller.settledOn(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View onLayout={onLayout}>
      <View style={{ height }} {...mousePaging}>
        <FlatList
          ref={list}
          testID="banner-strip"
          // The keyboard may focus the strip and page it with the arrow keys.
          focusable
          data={banners}
          // The page in view; its neighbours follow once it is up, long before a swipe reaches them.
          initialNumToRender={1}
          // It moves a page at a time: the page in view and its neighbours are all it needs drawn.
          windowSize={3}
          horizontal
          pagingEnabled
          bounces={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          keyExtractor={(banner, index) => banner.id ?? String(index)}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          contentOffset={{ x: controller.page * width, y: 0 }}
          onScroll={onScroll}
          onMomentumScrollEnd={onMomentumScrollEnd}
          scrollEventThrottle={16}
          renderItem={({ item, index }) => (
            <View style={[styles.page, { width, height }]}>
              <NetworkImage
                url={item.url}
                style={styles.image}
                accessibilityLabel={`Banner ${index + 1} of ${banners.length}`}
              />
            </View>
          )}
        />
      </View>
      <View style={styles.indicator}>
        <PageIndicator count={banners.length} position={controller.position} />
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    page: { paddingHorizontal: 20 },
    image: { flex: 1, borderRadius: 16, backgroundColor: colors.placeholder },
    indicator: { paddingVertical: 10 },
  }),
);
