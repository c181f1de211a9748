import { StyleSheet, View } from 'react-native';

import { ScreenState, useScreenState } from '../../helper/screen_state';
import { loadPartners, type PartnerModel } from '../../model/partners';
import { MenuDrawerFrame, type DrawerControl } from '../../navigators/menu_drawer';
import { MenuTopBar } from '../../navigators/menu_top_bar';
import {
  ContentListArea,
  kContentBackground,
  useListRead,
} from '../../components/content_list_area';
import { ImageCardList } from '../../components/image_card_list';

export class _PartnersState extends ScreenState {
  /** Set by the drawer frame the screen is shown in. */
  readonly frameKey: { current: DrawerControl | null } = { current: null };

  getPartnersList(): Promise<readonly PartnerModel[]> {
    return loadPartners();
  }

  attachFrame(drawer: DrawerControl): void {
    this.frameKey.current = drawer;
  }

  _openDrawer(): void {
    this.frameKey.current?.openDrawer();
  }
}

/** The companies the business works with, one card each, in the database's order. */
export function Partners() {
  const state = useScreenState(() => new _PartnersState());
  const read = useListRead(() => state.getPartnersList());
  return (
    <MenuDrawerFrame>
      {(drawer) => {
        state.attachFrame(drawer);
        return (
          <View style={styles.screen}>
            <MenuTopBar title="Partners" onMenu={() => state._openDrawer()} />
            <ContentListArea read={read} testID="partners-area">
              {(partners) => <ImageCardList items={partners} />}
            </ContentListArea>
          </View>
        );
      }}
    </MenuDrawerFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kContentBackground },
});
