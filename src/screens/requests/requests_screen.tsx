/*
 * Shows the signed-in customer's requests as one of four views: waiting, error, an empty message
 * or a list. A feed made for the user's uid reports each new state to the screen state object,
 * which keeps it in a single field, and the component draws whatever that field holds. The feed is
 * started and stopped by the screen's lifecycle hooks, while taps on a row or on retry go back
 * through the same object.
 */
import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { currentUser } from '@/backend/auth';
import { useNavigator, type Navigator } from '@/helper/navigation';
import { ConnectionBanner } from '@/components/connection_banner';
import { ScreenState, useScreenState } from '@/helper/screen_state';
import { MyRequestsFeed, type FeedState } from '@/model/my_requests_feed';
import { MenuDrawerFrame, type DrawerControl } from '@/navigators/drawer_frame';
import { TopBar } from '@/components/top_bar';
import { themedStyles } from '@/theme';
import { RequestRow } from './components/request_row';
import { ScreenMessage } from '@/components/screen_message';

export class _RequestsScreenState extends ScreenState {
  /**
   * Undefined when nobody was signed in at construction; the optional calls in the lifecycle
   * methods then do nothing.
   */
  feed: MyRequestsFeed | undefined;
  shown: FeedState = { kind: 'waiting' };

  constructor(private readonly navigator: Navigator) {
    super();
    const user = currentUser();
    if (user !== null) {
      // The callback assigns inside setState, so the new state and the redraw that shows it go
      // together.
      this.feed = new MyRequestsFeed(user.uid, (state) =>
        this.setState(() => (this.shown = state)),
      );
      // Replaces the initial waiting value with what the feed holds already, before its first
      // report arrives.
      this.shown = this.feed.current;
    } else {
      this.shown = { kind: 'error', error: 'No user is signed in' };
    }
  }

  override initState(): void {
    this.feed?.start();
  }

  override dispose(): void {
    this.feed?.stop();
  }

  retry(): void {
    this.feed?.retry();
  }

  /**
   * Hands over the id alone; the row's request and status are not passed along.
   */
  open(requestId: string): void {
    this.navigator.push('Request', { requestId });
  }
}

/** The customer's own requests, newest first, each with its status as it changes. */
export function RequestsScreen() {
  const styles = useStyles();
  const navigator = useNavigator();
  const state = useScreenState(() => new _RequestsScreenState(navigator));
  const frame = useRef<DrawerControl>(null);
  const _openDrawer = () => frame.current?.openDrawer();
  // Held in a const so that the checks on kind still narrow it inside the renderItem closure,
  // where statuses is read.
  const shown = state.shown;
  return (
    <MenuDrawerFrame ref={frame}>
      <View style={styles.screen}>
        <TopBar title="My Requests" onMenu={_openDrawer} />
        <View style={styles.area} testID="requests-area">
          {shown.kind === 'waiting' && <ScreenMessage kind="waiting" />}
          {shown.kind === 'error' && (
            <ScreenMessage
              kind="error"
              text={`Your requests could not be loaded. ${shown.error}`}
              onRetry={() => state.retry()}
            />
          )}
          {shown.kind === 'value' && shown.requests.length === 0 && (
            <ScreenMessage kind="message" text="No requests yet" />
          )}
          {shown.kind === 'value' && shown.requests.length > 0 && (
            <FlatList
              data={shown.requests}
              keyExtractor={(request) => request.id}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <RequestRow
                  request={item}
                  status={shown.statuses.get(item.id) ?? null}
                  onTap={() => state.open(item.id)}
                />
              )}
            />
          )}
        </View>
        <ConnectionBanner />
      </View>
    </MenuDrawerFrame>
  );
}

/**
 * On an area 1000 wide the list's content is 640 wide with 180 free on each side; the padding lies
 * inside that width, leaving 608 for the rows.
 */
const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.contentBackground },
    area: { flex: 1 },
    list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  }),
);
