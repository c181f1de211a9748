import { useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigator, type Navigator } from '../helper/navigation';
import { ScreenState, useScreenState } from '../helper/screen_state';
import { loadProjects, type ProjectModel } from '../model/projects';
import { MenuDrawerFrame, type DrawerControl } from '../navigators/drawer_frame';
import { TopBar } from '../components/top_bar';
import { ConnectionBanner } from '../components/connection_banner';
import { ContentListArea, kContentBackground, useListRead } from '../components/content_list_area';
import { ImageCardList } from '../components/image_card_list';
import { GalleryController } from './gallery_controller';
import { holdViewerSource } from './viewer_sources';

export class _ProjectsState extends ScreenState {
  readonly galleryController = new GalleryController();
  projectList: ProjectModel[] = [];

  /** `routeKey`: the screen's route, which the viewer's route names. */
  constructor(
    private readonly navigator: Navigator,
    readonly routeKey: string,
  ) {
    super();
  }

  async getPartnersList(): Promise<readonly ProjectModel[]> {
    const projects = await loadProjects();
    if (this.mounted) this.projectList = [...projects];
    return projects;
  }

  /** The viewer shows every project, from the first, whichever card was tapped. */
  openImage(): void {
    this.navigator.push('ImageViewer', { projects: this.routeKey });
  }
}

/** The business's past work, one card per project; a card opens the pictures of all of them. */
export function Projects() {
  const navigator = useNavigator();
  const { key } = useRoute();
  const state = useScreenState(() => new _ProjectsState(navigator, key));
  useEffect(() => holdViewerSource(state.routeKey, state), [state]);
  const read = useListRead(() => state.getPartnersList());
  const frame = useRef<DrawerControl>(null);
  const _openDrawer = () => frame.current?.openDrawer();
  return (
    <MenuDrawerFrame ref={frame}>
      <View style={styles.screen}>
        <TopBar title="Projects" onMenu={_openDrawer} />
        <ContentListArea read={read} testID="projects-area">
          {(projects) => <ImageCardList items={projects} onPress={() => state.openImage()} />}
        </ContentListArea>
        <ConnectionBanner />
      </View>
    </MenuDrawerFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kContentBackground },
});
