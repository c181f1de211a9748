import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderHandlers,
  type HostInstance,
  type PanResponderGestureState,
  type ViewProps,
} from 'react-native';

import { useLayoutWindow } from '../data/size_config';

import { Pressable } from '../components/press_actions';
import { useBackCloses } from '../helper/overlay_back';
import { focusIntoOverlay } from '../helper/screen_focus';
import { ScreenState, useScreenState } from '../helper/screen_state';
import { themedStyles } from '../theme';
import { afterFirstFrame } from './after_first_frame';
import {
  claimsCloseSwipe,
  claimsEdgeSwipe,
  drawerWidth,
  progressAfterDrag,
  settlesOpen,
} from './drawer_motion';
import { DrawerOpenings, DrawerOpeningsContext } from './drawer_openings';
import { DrawerSlot, type DrawerSlotHandle } from './drawer_slot';
import { EdgeStrip } from './edge_strip';
import { createPanelMotion, MotionPanel, MotionScrim } from './panel_motion';

/** What a screen inside the frame may do with its drawer, through the frame's ref. */
export interface DrawerControl {
  openDrawer(): void;
}

/**
 * The menu the drawer shows, each frame making its own. The app's root supplies it, so
 * the frame, which every main screen sits in, knows none of the screens the menu leads to.
 */
export const DrawerMenuContext = createContext<ReactNode>(null);

const SETTLE_MS = 250;

class _MenuDrawerFrameState extends ScreenState {
  /** 0 when the panel is out of sight, 1 when it is fully out. */
  readonly motion = createPanelMotion();
  readonly openings = new DrawerOpenings();
  private slot: RefObject<DrawerSlotHandle | null> = { current: null };
  /** The drawer is out or moving: its overlay is on the page. */
  shown = false;
  /**
   * Set once the panel's first frame is on the screen: from then on the page beneath is shut off
   * and the menu takes the focus. Cleared when the drawer has closed.
   */
  armed = false;
  private disarm: () => void = () => {};
  private readonly shownListeners = new Set<() => void>();
  width = 0;
  private at = 0;
  /** Where the drawer was last sent (1 out, 0 in): one already closing again is not armed. */
  private heading = 0;
  private dragStart = 0;

  readonly control: DrawerControl = { openDrawer: () => this.settle(true) };

  override dispose(): void {
    this.motion.stop();
    this.disarm();
  }

  /** Shows the panel, headed out: it is armed once its first frame is on the screen. */
  private show(): void {
    this.heading = 1;
    if (!this.shown) {
      this.shown = true;
      this.armed = false;
      this.shownChanged();
      // On the page before the move starts, so that the move's first frame can show it. An
      // overlay made ahead needs no render for that: the frame renders once, as it is armed.
      if (!(this.slot.current?.reveal() ?? false)) this.setState();
    }
    if (this.armed) return;
    this.disarm();
    this.disarm = afterFirstFrame(() => {
      if (this.shown && this.heading === 1) this.setState(() => (this.armed = true));
    });
  }

  private hide(): void {
    this.disarm();
    this.slot.current?.conceal();
    this.setState(() => {
      this.shown = false;
      this.armed = false;
    });
    this.shownChanged();
  }

  /** `listener` hears each change of `shown`; gives back the function that stops it. */
  readonly listenShown = (listener: () => void): (() => void) => {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  };

  private shownChanged(): void {
    for (const listener of [...this.shownListeners]) listener();
  }

  settle(open: boolean): void {
    if (open) this.show();
    const target = open ? 1 : 0;
    if (!open) this.heading = 0;
    this.motion.stop();
    this.motion.run(target, SETTLE_MS * Math.max(0.3, Math.abs(target - this.at)), (finished) => {
      if (!finished) return;
      this.at = target;
      if (!open) this.hide();
    });
  }

  layOut(width: number): void {
    this.width = width;
  }

  holdSlot(slot: RefObject<DrawerSlotHandle | null>): void {
    this.slot = slot;
  }

  beginDrag(): void {
    this.motion.stop((value) => (this.at = value));
    this.dragStart = this.at;
    this.show();
  }

  drag(gesture: PanResponderGestureState): void {
    this.at = progressAfterDrag(this.dragStart, gesture.dx, this.width);
    this.motion.set(this.at);
  }

  release(gesture: PanResponderGestureState): void {
    this.drag(gesture);
    this.settle(settlesOpen(this.at, gesture.vx));
  }

  private dragHandlers(claim: {
    onStartShouldSetPanResponder?: () => boolean;
    onMoveShouldSetPanResponderCapture?: (
      _event: unknown,
      gesture: PanResponderGestureState,
    ) => boolean;
  }): GestureResponderHandlers {
    return PanResponder.create({
      ...claim,
      onPanResponderGrant: () => this.beginDrag(),
      onPanResponderMove: (_event, gesture) => this.drag(gesture),
      onPanResponderRelease: (_event, gesture) => this.release(gesture),
      onPanResponderTerminate: (_event, gesture) => this.release(gesture),
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  /** On the frame: a swipe from the left edge pulls the closed drawer out. */
  readonly frameHandlers = this.dragHandlers({
    onMoveShouldSetPanResponderCapture: (_event, gesture) =>
      !this.shown && claimsEdgeSwipe(gesture),
  });

  /** On the browser's edge strip, which claims the pointer as soon as it goes down. */
  readonly edgeHandlers = this.dragHandlers({
    onStartShouldSetPanResponder: () => !this.shown,
  });

  /** On the open panel and the scrim: a leftward swipe pushes it back in. */
  readonly panelHandlers = this.dragHandlers({
    onMoveShouldSetPanResponderCapture: (_event, gesture) =>
      this.shown && claimsCloseSwipe(gesture),
  });
}

/**
 * While the drawer is out, the screen beneath is hidden from assistive technology and, in the
 * browser, can take neither focus nor input: the menu is all there is to read and to reach.
 */
function behindOpenDrawer(open: boolean): ViewProps {
  if (!open) return {};
  const hidden: ViewProps = {
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
  };
  // react-native-web hands `inert` on to the element; React Native's types do not list it.
  return Platform.OS === 'web' ? { ...hidden, ...({ inert: true } as ViewProps) } : hidden;
}

/**
 * A screen's frame with the app's menu drawer: the screen renders its content inside and opens the
 * drawer from its menu button through the frame's ref; a swipe from the left edge opens it too.
 */
export function MenuDrawerFrame({
  children,
  ref,
}: {
  children: ReactNode;
  ref?: Ref<DrawerControl>;
}): ReactElement {
  const state = useScreenState(() => new _MenuDrawerFrameState());
  const menu = useContext(DrawerMenuContext);
  const { width: screenWidth } = useLayoutWindow();
  const width = drawerWidth(screenWidth);
  useLayoutEffect(() => state.layOut(width), [state, width]);
  useImperativeHandle(ref, () => state.control, [state]);

  const styles = useStyles();

  // The focus goes into the menu as it opens and back to where it was (the menu button) once
  // it has closed; what is inside hears of the opening then.
  const panel = useRef<HostInstance>(null);
  useEffect(() => {
    if (!state.armed) return undefined;
    state.openings.opened();
    return focusIntoOverlay(panel);
  }, [state, state.armed]);

  const frame = useRef<HostInstance>(null);
  const slot = useRef<DrawerSlotHandle>(null);
  useLayoutEffect(() => state.holdSlot(slot), [state]);
  // The same element from render to render, so that opening and closing the drawer rebuild
  // nothing inside it.
  const overlay = useMemo(
    () => (
      <DrawerOpeningsContext.Provider value={state.openings}>
        <View style={StyleSheet.absoluteFill} {...state.panelHandlers}>
          <MotionScrim motion={state.motion} style={styles.scrim}>
            <Pressable
              testID="menu-drawer-scrim"
              accessibilityRole="button"
              accessibilityLabel="Close the menu"
              style={StyleSheet.absoluteFill}
              onPress={() => state.settle(false)}
            />
          </MotionScrim>
          <MotionPanel motion={state.motion} ref={panel} width={width} style={styles.panel}>
            {menu}
          </MotionPanel>
        </View>
      </DrawerOpeningsContext.Provider>
    ),
    [state, styles, width, menu],
  );

  // Nor do the frame's renders as the drawer opens and closes rebuild the page, unless it is
  // being shut off or let go, or the edge strip.
  const { armed } = state;
  const page = useMemo(
    () => (
      <View style={styles.page} {...behindOpenDrawer(armed)}>
        {children}
      </View>
    ),
    [styles, armed, children],
  );
  const edge = useMemo(() => <EdgeStrip handlers={state.edgeHandlers} />, [state]);

  return (
    <View ref={frame} style={styles.frame} {...state.frameHandlers}>
      {page}
      {edge}
      <BackClosesDrawer state={state} />
      <DrawerSlot ref={slot} host={frame} shown={state.shown}>
        {overlay}
      </DrawerSlot>
    </View>
  );
}

/**
 * The system back action (on the web Escape and the browser's Back too) closes an open drawer
 * before it leaves the screen, from the moment it starts to open. Rendered on its own as the
 * drawer comes and goes, so that taking the back action renders nothing else of the frame.
 */
function BackClosesDrawer({ state }: { state: _MenuDrawerFrameState }) {
  const shown = useSyncExternalStore(state.listenShown, () => state.shown);
  useBackCloses(shown, () => state.settle(false));
  return null;
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    frame: { flex: 1, overflow: 'hidden' },
    page: { flex: 1 },
    scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.menuScrim },
    panel: {
      position: 'absolute',
      left: 0,
      top: 0,
      bottom: 0,
      backgroundColor: colors.surface,
      elevation: 16,
      shadowColor: colors.shadow,
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 2, height: 0 },
    },
  }),
);
