import { useNavigator } from '../../helper/navigation';
import { useScreenState } from '../../helper/screen_state';
import { MenuDrawerFrame } from '../../navigators/menu_drawer';
import { Body } from './components/body';
import { _HomePageState } from './home_page_state';

/** The page a signed-in user with a profile works from. */
export const HomePage = Object.assign(
  function HomePage() {
    const navigator = useNavigator();
    const state = useScreenState(() => new _HomePageState(navigator));
    return (
      <MenuDrawerFrame>
        {(drawer) => {
          state.frameKey.current = drawer;
          return <Body state={state} />;
        }}
      </MenuDrawerFrame>
    );
  },
  { routename: '/homepage' } as const,
);
