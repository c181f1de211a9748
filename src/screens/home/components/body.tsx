import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayoutWindow } from '@/data/size_config';

import { AppText } from '@/components/app_text';
import type { BannerModel } from '@/model/banner';
import type { Service } from '@/model/services';
import { themedStyles } from '@/theme';
import type { _HomePageState } from '../home_page_state';
import { BannerCarousel } from './banner_carousel';
import { HomeHeader } from './home_header';
import { LoadArea, useLoad, type Loaded } from '@/components/load_area';
import { ConnectionBanner } from '@/components/connection_banner';
import type { PageController } from './page_controller';
import { SearchResults } from './search_results';
import { ServiceList } from './service_list';
import { SearchText } from './service_search';

const INDICATOR_SPACE = 28;
/** Fewest rows of the service list to keep in view on a screen too short for the whole page. */
const MIN_LIST_HEIGHT = 150;

/**
 * Whether two outcomes of a read show the same: the same list, or the same error. A read that
 * found what the last one did hands back the list already shown (`_HomePageState`), so a build
 * that reads again leaves the areas as they are.
 */
function showsSame<T>(before: Loaded<T>, after: Loaded<T>): boolean {
  if (before.kind === 'value' && after.kind === 'value') return before.value === after.value;
  if (before.kind === 'error' && after.kind === 'error') return before.error === after.error;
  return before.kind === after.kind;
}

/** The home page's content; every build the state asks for reads banners and services again. */
export function Body({ state }: { state: _HomePageState }) {
  const styles = useStyles();
  const { width, height } = useLayoutWindow();
  const banners = useLoad(() => state.getBanner(), state.buildNumber);
  const services = useLoad(() => state.getServices(), state.buildNumber);
  const [search] = useState(() => new SearchText());
  const onTap = useCallback((service: Service) => state.serviceTapped(service), [state]);
  const onMenu = useCallback(() => state._openDrawer(), [state]);
  const onMap = useCallback(() => state.mapTapped(), [state]);
  const shownServices = services.kind === 'value' ? services.value : undefined;
  const resultsStyle = useMemo(
    () => [styles.results, { top: 0.35 * height, maxHeight: 0.65 * height - 12 }],
    [styles, height],
  );

  return (
    <View style={styles.page}>
      <HomeHeader
        height={0.45 * height}
        contentHeight={0.35 * height}
        userName={state.userName}
        address={state.address}
        onMenu={onMenu}
        onMap={onMap}
        search={search}
      />
      <BannerArea
        banners={banners}
        controller={state.pageController}
        width={width}
        height={height}
      />
      <ServiceArea services={services} onTap={onTap} height={height} />
      <StillConnectionBanner />
      <SearchResults search={search} services={shownServices} onTap={onTap} style={resultsStyle} />
    </View>
  );
}

interface BannerAreaProps {
  banners: Loaded<readonly BannerModel[]>;
  controller: PageController;
  /** The screen's size, which the strip's is a share of. */
  width: number;
  height: number;
}

const BannerArea = memo(
  function BannerArea({ banners, controller, width, height }: BannerAreaProps) {
    const styles = useStyles();
    const stripHeight = 0.18 * height;
    return (
      <LoadArea
        loaded={banners}
        testID="home-banners"
        style={[
          { marginTop: -0.1 * height },
          // Until there are pages, the strip's own box holds the progress indicator or the error,
          // on a light ground of its own rather than on the edge of the orange band.
          banners.kind === 'value'
            ? { minHeight: stripHeight + INDICATOR_SPACE }
            : [styles.emptyStrip, { minHeight: stripHeight }],
        ]}
      >
        {(list) => (
          <BannerCarousel
            banners={list}
            controller={controller}
            height={stripHeight}
            initialWidth={width}
          />
        )}
      </LoadArea>
    );
  },
  (before, after) =>
    showsSame(before.banners, after.banners) &&
    before.controller === after.controller &&
    before.width === after.width &&
    before.height === after.height,
);

interface ServiceAreaProps {
  services: Loaded<readonly Service[]>;
  onTap: (service: Service) => void;
  height: number;
}

/** The heading and the list of categories under it. */
const ServiceArea = memo(
  function ServiceArea({ services, onTap, height }: ServiceAreaProps) {
    const styles = useStyles();
    const listHeight = 0.39 * height;
    return (
      <>
        <AppText style={styles.heading}>Which service do you need?</AppText>
        <LoadArea
          loaded={services}
          testID="home-services"
          style={[styles.services, { height: listHeight }]}
        >
          {(list) => (
            <ServiceList services={list} onTap={onTap} height={listHeight} style={styles.list} />
          )}
        </LoadArea>
      </>
    );
  },
  (before, after) =>
    showsSame(before.services, after.services) &&
    before.onTap === after.onTap &&
    before.height === after.height,
);

/** The connection strip follows the connection alone, whatever the page's builds. */
const StillConnectionBanner = memo(function StillConnectionBanner() {
  return <ConnectionBanner />;
});

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.surface },
    emptyStrip: {
      marginHorizontal: 20,
      marginBottom: INDICATOR_SPACE,
      borderRadius: 16,
      backgroundColor: colors.placeholder,
      overflow: 'hidden',
    },
    heading: {
      color: colors.primary,
      fontSize: 18,
      fontWeight: '700',
      paddingHorizontal: 20,
      marginBottom: 10,
    },
    services: { flexShrink: 1, minHeight: MIN_LIST_HEIGHT },
    list: { flex: 1 },
    results: { position: 'absolute', left: 0, right: 0 },
  }),
);
