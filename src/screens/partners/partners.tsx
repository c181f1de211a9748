import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenState, useScreenState } from '@/helper/screen_state';
import { loadPartners, type PartnerModel } from '@/model/partners';
import { MenuDrawerFrame, type DrawerControl } from '@/navigators/drawer_frame';
import { TopBar } from '@/components/top_bar';
import { ConnectionBanner } from '@/components/connection_banner';
import { ContentListArea, useListRead } from '@/components/content_list_area';
import { ImageCardList } from '@/components/image_card_list';
import { themedStyles } from '@/theme';

export class _PartnersState extends ScreenState {
  getPartnersList(): Promise<readonly PartnerModel[]> {
    return loadPartners();
  }
}

/** The companies the business works with, one card each, in the database's order. */
export function Partners() {
  const styles = useStyles();
  const state = useScreenState(() => new _PartnersState());
  const read = useListRead(() => state.getPartnersList());
  const frame = useRef<DrawerControl>(null);
  const _openDrawer = () => frame.current?.openDrawer();
  return (
    <MenuDrawerFrame ref={frame}>
      <View style={styles.screen}>
        <TopBar title="Partners" onMenu={_openDrawer} />
        <ContentListArea read={read} testID="partners-area">
          {(partners) => <ImageCardList items={partners} />}
        </ContentListArea>
        <ConnectionBanner />
      </View>
    </MenuDrawerFrame>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.contentBackground },
  }),
);
