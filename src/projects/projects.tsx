import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useNavigator, type Navigator } from '../helper/navigation';
import { ScreenState, useScreenState } from '../helper/screen_state';
import { loadProjects, type ProjectModel } from '../model/projects';
import { MenuDrawerFrame, type DrawerControl } from '../navigators/menu_drawer';
import { MenuTopBar } from '../navigators/menu_top_bar';
import { ContentListArea, kContentBackground, useListRead } from '../components/content_list_area';
import { ImageCard } from '../components/image_card';
import { GalleryController } from './gallery_controller';
import { ImageViewer } from './image_viewer';

export class _ProjectsState extends ScreenState {
  readonly galleryController = new GalleryController();
  projectList: ProjectModel[] = [];
  /** Set by the drawer frame the screen is shown in. */
  readonly frameKey: { current: DrawerControl | null } = { current: null };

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

  attachFrame(drawer: DrawerControl): void {
    this.frameKey.current = drawer;
  }

  _openDrawer(): void {
    this.frameKey.current?.openDrawer();
  }
}

/** The business's past work, one card per project; a card opens the pictures of all of them. */
export function Projects() {
  const navigator = useNavigator();
  const state = useScreenState(() => new _ProjectsState(navigator));
  const read = useListRead(() => state.getPartnersList());
  return (
    <MenuDrawerFrame>
      {(drawer) => {
        state.attachFrame(drawer);
        return (
          <View style={styles.screen}>
            <MenuTopBar title="Projects" onMenu={() => state._openDrawer()} />
            <ContentListArea read={read} testID="projects-area">
              {(projects) => (
                <FlatList
                  data={projects}
                  keyExtractor={(project, index) => project.id ?? String(index)}
                  contentContainerStyle={styles.list}
                  ItemSeparatorComponent={Gap}
                  renderItem={({ item }) => (
                    <Pressable
                      accessibilityRole="button"
                      onPress={() => state.openImage()}
                      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)', foreground: true }}
                      style={({ pressed }) => pressed && styles.pressed}
                    >
                      <ImageCard url={item.url} name={item.name} />
                    </Pressable>
                  )}
                />
              )}
            </ContentListArea>
          </View>
        );
      }}
    </MenuDrawerFrame>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: kContentBackground },
  list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gap: { height: 16 },
  pressed: { opacity: 0.85 },
});
