/*
 * Joins the home page's state to its view; the state's `frameKey` goes to the drawer frame,
 * through which the state opens the menu.
 */
import { routeNames } from '@/data/route_names';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { MenuDrawerFrame } from '@/navigators/drawer_frame';
import { Body } from './components/body';
import { _HomePageState } from './home_page_state';

/** The page a signed-in user with a profile works from. */
export const HomePage = Object.assign(
  function HomePage() {
    const navigator = useNavigator();
    // The state keeps this navigator for the screens it pushes later.
    const state = useScreenState(() => new _HomePageState(navigator));
    return (
      <MenuDrawerFrame ref={state.frameKey}>
        <Body state={state} />
      </MenuDrawerFrame>
    );
  },
  { routename: routeNames.HomePage } as const,
);
