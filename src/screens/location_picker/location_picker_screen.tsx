/*
 * Lets the user type an address, choose a suggestion and confirm it, and reports the outcome
 * through onDone. Keystrokes go to type, which waits out the debounce before runSearch; a pressed
 * row goes to choose, which loads the address and position; confirm, close and dispose all end in
 * finish. The component draws from the state object, which holds the query, the results and the
 * selection. Tickets drop answers that come too late, and a session token ties the searches to the
 * details call that follows them.
 */
import type { ComponentType } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '@/components/app_text';
import { CommunityIcon } from '@/components/icons';
import { kFontFamily } from '@/data/constants';
import { useNavigator, type Navigator } from '@/helper/navigation';
import { ScreenState, useScreenState } from '@/helper/screen_state';
import type { PickedPlace } from '@/backend/location_picker/picked_place';
import type { PickerMapProps } from './picker_map';
import type { PlacePrediction, PlaceSearch } from '@/backend/location_picker/place_search';
import { newSessionToken } from '@/backend/location_picker/session_token';
import { Pressable } from '@/components/press_actions';
import { themedStyles, useTheme } from '@/theme';

// Browsers draw their own focus ring whatever the outline width; only a style of none removes it,
// and React Native's types do not list that value.
const noFocusRing = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

/** Long enough to wait out a word being typed, short enough to feel like results as you type. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * One kind at a time, so a spinner, an error and rows can't be shown together. A search without
 * matches is "found" with an empty list, which differs from "idle", where nothing was asked.
 */
type Results =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'found'; predictions: PlacePrediction[] }
  | { kind: 'failed'; error: string };

/**
 * The opener supplies the search, so this screen knows no address or key. Failures are expected as
 * answers with ok false and an error text; nothing here catches a rejected promise.
 */
export interface LocationPickerScreenProps {
  search: PlaceSearch;
  /** Drawn under the search when the build has a map; null leaves the list alone. */
  map: ComponentType<PickerMapProps> | null;
  /** Called once: with the place picked, or null when the picker is left without one. */
  onDone: (place: PickedPlace | null) => void;
}

/**
 * Holds everything that changes while the picker is open. A selection, a running details request
 * and a details error all belong to the current text, so type clears the three together. Rows can
 * be pressed only while nothing is selected, which is why choose doesn't clear an earlier
 * selection.
 */
class _LocationPickerScreenState extends ScreenState {
  query = '';
  results: Results = { kind: 'idle' };
  selected: PickedPlace | null = null;
  loadingDetails = false;
  detailsError: string | null = null;
  /**
   * At most one search is waiting to start: type clears this timer before it sets another.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Each search and each details request takes a number; an answer for an older one is stale.
  private searchTicket = 0;
  /**
   * Kept apart from the search number because choosing a row makes older details answers stale,
   * but not the search that listed the row. Typing advances both.
   */
  private detailsTicket = 0;
  /**
   * Set by the first finish and never reset; it is what keeps onDone to a single call.
   */
  private settled = false;
  // One per search: made by its first autocomplete call, spent by the details call that ends it.
  private sessionToken: string | undefined;

  constructor(
    private readonly props: LocationPickerScreenProps,
    private readonly navigator: Navigator,
  ) {
    super();
  }

  /**
   * Covers leaving by the system back, where close never ran: the opener still gets null. It
   * passes false because the route is already going away, and another pop could take the screen
   * beneath. After confirm or close the finish here does nothing. Clearing the timer keeps a
   * waiting search from starting after the picker is gone.
   */
  override dispose(): void {
    clearTimeout(this.timer);
    this.finish(null, false);
  }

  /**
   * Runs on each change of the text. The query keeps the text exactly as typed, so the field
   * doesn't swallow a space between words, while the search gets it trimmed. Results become
   * "searching" at once, before the debounce ends, so rows of the old text can't be pressed under
   * the new one.
   */
  type(text: string): void {
    clearTimeout(this.timer);
    // Both numbers advance before the check for blank text, so clearing the field also discards
    // answers still on their way; otherwise old rows could reappear under an empty query.
    this.searchTicket += 1;
    this.detailsTicket += 1;
    this.setState(() => {
      this.query = text;
      this.selected = null;
      this.loadingDetails = false;
      this.detailsError = null;
      this.results = text.trim() === '' ? { kind: 'idle' } : { kind: 'searching' };
    });
    if (text.trim() === '') return;
    // The number is fixed now and travels with the timer. If "Clifton" takes 1 and "Model Town"
    // takes 2, an answer to "Clifton" arriving last compares 1 with 2 and is dropped.
    const ticket = this.searchTicket;
    this.timer = setTimeout(() => void this.runSearch(text.trim(), ticket), SEARCH_DEBOUNCE_MS);
  }

  private async runSearch(query: string, ticket: number): Promise<void> {
    // Made only when a search really goes out, and kept by the searches after it, so refining
    // "Clifton" to "Clifton Block 5" stays in one session.
    this.sessionToken ??= newSessionToken();
    const answer = await this.props.search.search(query, this.sessionToken);
    // Text typed during the wait has already set its own results; writing this answer would put
    // rows of an older query beneath it.
    if (ticket !== this.searchTicket) return;
    this.setState(() => {
      this.results = answer.ok
        ? { kind: 'found', predictions: answer.value }
        : { kind: 'failed', error: answer.error };
    });
  }

  /**
   * Predictions carry no position, so the chosen one is looked up by its place id. The spinner
   * replaces the list meanwhile, and the details error of an earlier try is cleared.
   */
  async choose(prediction: PlacePrediction): Promise<void> {
    this.detailsTicket += 1;
    const ticket = this.detailsTicket;
    this.setState(() => {
      this.loadingDetails = true;
      this.detailsError = null;
    });
    // The token is missing when a first details call failed and the user presses a row again
    // without a new search: that call already spent it, so the retry gets one of its own.
    const sessionToken = this.sessionToken ?? newSessionToken();
    // Google ends the session with this call, whatever its answer; the next search starts anew.
    this.sessionToken = undefined;
    // The token field was emptied before this wait, so a search started while the details are
    // loading opens a new session instead of reusing the spent token.
    const answer = await this.props.search.details(prediction.placeId, sessionToken);
    // Typing during the wait advances the number, so a late place can't replace the new search
    // with its card. The spinner needs no reset here, since type has already cleared it.
    if (ticket !== this.detailsTicket) return;
    this.setState(() => {
      this.loadingDetails = false;
      // On failure the selection stays null, so the list comes back with the error card below it
      // and another row can be tried.
      if (answer.ok) this.selected = answer.value;
      else this.detailsError = answer.error;
    });
  }

  /**
   * Hands over the loaded place; without one it does nothing, so null is never reported as a
   * confirmed choice.
   */
  confirm(): void {
    if (this.selected !== null) this.finish(this.selected, true);
  }

  /**
   * Reports null even when a place is loaded and its card is showing: only confirm hands a place
   * over.
   */
  close(): void {
    this.finish(null, true);
  }

  /**
   * The single way out. The first caller decides the result and later calls return at once; close
   * tells whether the route still has to be popped.
   */
  private finish(place: PickedPlace | null, close: boolean): void {
    if (this.settled) return;
    // Must come before the pop: removing the route leads to dispose, which calls finish with null.
    // Were the flag still false then, that null could reach the opener ahead of the chosen place.
    this.settled = true;
    if (close) this.navigator.pop();
    this.props.onDone(place);
  }
}

/** Search for an address, choose one of the suggestions, and pick it with "Select here". */
export function LocationPickerScreen(props: LocationPickerScreenProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigator = useNavigator();
  // The state object keeps the props it was built with, so its searches and its final onDone go to
  // those, while the map below is read from the current props.
  const state = useScreenState(() => new _LocationPickerScreenState(props, navigator));
  const PlaceMap = props.map;
  const { results, selected } = state;
  // The list area gives way to the spinner while details load, and to the card once a place is
  // selected. After a failed details request both conditions hold again and the earlier results
  // reappear.
  const showList = selected === null && !state.loadingDetails;

  // The map comes first because it fills the whole screen, and what follows is drawn over it. The
  // body's box-none lets touches outside its children reach the map. The typing hint and the large
  // marker with coordinates appear only without a map, where the body would otherwise be empty.
  // Taps persist as "handled" so that the first press on a row chooses it instead of just closing
  // the keyboard.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      {PlaceMap !== null && <PlaceMap selected={selected} />}
      <View style={styles.searchBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => state.close()}
          hitSlop={8}
          style={styles.iconButton}
        >
          <CommunityIcon name="arrow-left" size={24} color="black" />
        </Pressable>
        <View style={styles.searchField}>
          <CommunityIcon name="magnify" size={20} color={colors.text} />
          <TextInput
            accessibilityLabel="Search for a place"
            placeholder="Search for a place"
            placeholderTextColor={colors.text}
            value={state.query}
            onChangeText={(text) => state.type(text)}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
            style={[styles.searchInput, noFocusRing]}
          />
        </View>
      </View>

      <View style={[styles.body, PlaceMap !== null && styles.bodyOverMap]} pointerEvents="box-none">
        {showList && results.kind === 'idle' && PlaceMap === null && (
          <View style={styles.hint}>
            <CommunityIcon name="map-search-outline" size={48} color={colors.text} />
            <AppText style={styles.hintText}>Type an address, a street or an area</AppText>
          </View>
        )}
        {showList && results.kind === 'searching' && (
          <View style={styles.status}>
            <ActivityIndicator color={colors.primary} accessibilityLabel="Searching" />
          </View>
        )}
        {showList && results.kind === 'failed' && (
          <View style={styles.status}>
            <AppText accessibilityRole="alert" style={styles.errorText}>
              The search failed: {results.error}
            </AppText>
          </View>
        )}
        {showList && results.kind === 'found' && results.predictions.length === 0 && (
          <View style={styles.status}>
            <AppText>No places match “{state.query.trim()}”</AppText>
          </View>
        )}
        {showList && results.kind === 'found' && results.predictions.length > 0 && (
          <FlatList
            style={styles.list}
            keyboardShouldPersistTaps="handled"
            data={results.predictions}
            keyExtractor={(prediction) => prediction.placeId}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.description}
                onPress={() => void state.choose(item)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <CommunityIcon name="map-marker-outline" size={22} color={colors.text} />
                <View style={styles.rowTexts}>
                  <AppText style={styles.mainText} numberOfLines={1}>
                    {/* The space keeps the two lines apart as words, so the label (the whole
                        description) is read as containing what the row shows. */}
                    {`${item.mainText} `}
                  </AppText>
                  <AppText style={styles.secondaryText} numberOfLines={1}>
                    {item.secondaryText}
                  </AppText>
                </View>
              </Pressable>
            )}
          />
        )}
        {selected !== null && PlaceMap === null && (
          <View style={styles.chosen}>
            <View style={styles.chosenMarker}>
              <CommunityIcon name="map-marker-radius" size={56} color={colors.primary} />
            </View>
            <AppText style={styles.chosenPosition}>
              {selected.latitude.toFixed(5)}, {selected.longitude.toFixed(5)}
            </AppText>
          </View>
        )}
        {state.loadingDetails && (
          <View style={styles.status}>
            <ActivityIndicator color={colors.primary} accessibilityLabel="Finding the place" />
          </View>
        )}
      </View>

      {state.detailsError !== null && (
        <View style={styles.card}>
          <AppText accessibilityRole="alert" style={styles.errorText}>
            The place could not be loaded: {state.detailsError}
          </AppText>
        </View>
      )}
      {selected !== null && (
        <View style={styles.card}>
          <View style={styles.cardAddress}>
            <CommunityIcon name="map-marker" size={28} color={colors.primary} />
            <AppText style={styles.cardAddressText}>{selected.address}</AppText>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => state.confirm()}
            style={({ pressed }) => [styles.select, pressed && styles.rowPressed]}
          >
            <AppText style={styles.selectLabel}>Select here</AppText>
          </Pressable>
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * Parts that may lie over the map, such as the list, the status and the card, carry their own
 * surface colour, while the body stays clear. The list doesn't grow, so a short result leaves the
 * map visible below it. The marker's radius of 56 is half its 112 side, which makes it a circle.
 * The pressed style serves both the rows and the select button.
 */
const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.surface },
    searchBar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 10,
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
    },
    iconButton: { padding: 4, marginRight: 8 },
    searchField: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.fieldFill,
      borderRadius: 24,
      paddingHorizontal: 14,
    },
    searchInput: {
      flex: 1,
      paddingVertical: 12,
      marginLeft: 8,
      fontSize: 16,
      fontFamily: kFontFamily,
      color: colors.onSurface,
      outlineWidth: 0,
    },
    body: { flex: 1 },
    chosen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    chosenMarker: {
      width: 112,
      height: 112,
      borderRadius: 56,
      backgroundColor: colors.primarySoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chosenPosition: { marginTop: 16, fontSize: 13 },
    bodyOverMap: { backgroundColor: 'transparent' },
    list: { backgroundColor: colors.surface, flexGrow: 0 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.divider,
    },
    rowPressed: { opacity: 0.7 },
    rowTexts: { flex: 1, marginLeft: 12 },
    mainText: { color: colors.onSurface, fontSize: 15 },
    secondaryText: { fontSize: 13, marginTop: 2 },
    hint: { alignItems: 'center', paddingTop: 64, paddingHorizontal: 32 },
    hintText: { marginTop: 12, textAlign: 'center' },
    status: { alignItems: 'center', padding: 24, backgroundColor: colors.surface },
    errorText: { color: colors.errorText, textAlign: 'center' },
    card: {
      margin: 12,
      padding: 16,
      borderRadius: 16,
      backgroundColor: colors.surface,
      elevation: 6,
      shadowColor: colors.shadow,
      shadowOpacity: 0.15,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
    },
    cardAddress: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
    cardAddressText: { flex: 1, marginLeft: 10, color: colors.onSurface, fontSize: 15 },
    select: {
      height: 48,
      borderRadius: 20,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    selectLabel: { color: colors.onPrimary, fontSize: 16, fontWeight: '700' },
  }),
);
