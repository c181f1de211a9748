import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayoutWindow } from '../../../data/size_config';

import { AppText } from '../../../components/app_text';
import { kPrimaryColor } from '../../../data/constants';
import type { _HomePageState } from '../home_page_state';
import { BannerCarousel } from './banner_carousel';
import { HomeHeader } from './home_header';
import { LoadArea, useLoad } from '../../../components/load_area';
import { ConnectionBanner } from '../../../components/connection_banner';
import { SearchResults } from './search_results';
import { ServiceList } from './service_list';
import { SearchText } from './service_search';

const INDICATOR_SPACE = 28;
/** Fewest rows of the service list to keep in view on a screen too short for the whole page. */
const MIN_LIST_HEIGHT = 150;

/** The home page's content; every build the state asks for reads banners and services again. */
export function Body({ state }: { state: _HomePageState }) {
  const { width, height } = useLayoutWindow();
  const banners = useLoad(() => state.getBanner(), state.buildNumber);
  const services = useLoad(() => state.getServices(), state.buildNumber);
  const stripHeight = 0.18 * height;
  const [search] = useState(() => new SearchText());

  return (
    <View style={styles.page}>
      <HomeHeader
        height={0.45 * height}
        contentHeight={0.35 * height}
        userName={state.userName}
        address={state.address}
        onMenu={() => state._openDrawer()}
        onMap={() => state.mapTapped()}
        search={search}
      />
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
            controller={state.pageController}
            height={stripHeight}
            initialWidth={width}
          />
        )}
      </LoadArea>
      <AppText style={styles.heading}>Which service do you need?</AppText>
      <LoadArea
        loaded={services}
        testID="home-services"
        style={[styles.services, { height: 0.39 * height }]}
      >
        {(list) => (
          <ServiceList
            services={list}
            onTap={(service) => state.serviceTapped(service)}
            style={styles.list}
          />
        )}
      </LoadArea>
      <ConnectionBanner />
      <SearchResults
        search={search}
        services={services.kind === 'value' ? services.value : undefined}
        onTap={(service) => state.serviceTapped(service)}
        style={[styles.results, { top: 0.35 * height, maxHeight: 0.65 * height - 12 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  emptyStrip: {
    marginHorizontal: 20,
    marginBottom: INDICATOR_SPACE,
    borderRadius: 16,
    backgroundColor: '#eeeeee',
    overflow: 'hidden',
  },
  heading: {
    color: kPrimaryColor,
    fontSize: 18,
    fontWeight: '700',
    paddingHorizontal: 20,
    marginBottom: 10,
  },
  services: { flexShrink: 1, minHeight: MIN_LIST_HEIGHT },
  list: { flex: 1 },
  results: { position: 'absolute', left: 0, right: 0 },
});
