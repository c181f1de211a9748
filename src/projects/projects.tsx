import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigator, type Navigator } from '../helper/navigation';
import { ScreenState, useScreenState } from '../helper/screen_state';
import { loadProjects, type ProjectModel } from '../model/projects';
import { MenuDrawerFrame, type DrawerControl } from '../navigators/drawer_frame';
import { MenuTopBar } from '../navigators/menu_top_bar';
import { ConnectionBanner } from '../components/connection_banner';
import { ContentListArea, kContentBackground, useListRead } from '../components/content_list_area';
import { ImageCardList } from '../components/image_card_list';
import { GalleryController } from './gallery_controller';
import { ImageViewer } from './image_viewer';

export class _ProjectsState extends ScreenState {
  readonly galleryController = new GalleryController();
  projectList: ProjectModel[] = [];

  constructor(private readonly navigator: Navigator) {
    super();
  }

  async getPartnersList(): Promise<readonly ProjectModel[]> {
    const projects = await loadProjects();
    if (this.mounted) this.projectList = [...projects];
    return projects;
  }

  /** The viewer shows every project, from the first, whichever card was tapped. */
  openImage(): void {
    const projects = this.projectList;
    const controller = this.galleryController;
    this.navigator.pushDialog(() => <ImageViewer projects={projects} controller={controller} />);
  }
}

/** The business's past work, one card per project; a card opens the pictures of all of them. */
export function Projects() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _ProjectsState(navigator));
  const read = useListRead(() => state.getPartnersList());
  const frame = useRef<DrawerControl>(null);
  const _openDrawer = () => frame.current?.openDrawer();
  return (
    <MenuDrawerFrame ref={frame}>
      <View style={styles.screen}>
        <MenuTopBar title="Projects" onMenu={_openDrawer} />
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
