/*
 * Draws the page of one request from a _RequestScreenState, which keeps live watches on the
 * record, its status, its history and the connection. The state's shown value picks one of three
 * bodies: waiting, not found, or the full page with status card, items, address, timeline and
 * actions. Cancelling goes through the state as well: the button opens CancelPanel, whose
 * callbacks lead back to keep and cancel, and a successful cancel closes it. The component holds
 * no request data itself; its one ref serves scrolling.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';

import { currentStatusName } from '../../../lifecycle/request_status';
import { AppText } from '@/components/app_text';
import { ConnectionBanner } from '@/components/connection_banner';
import { headingProps } from '@/components/heading';
import { MaterialIcon, CommunityIcon } from '@/components/icons';
import { Pressable } from '@/components/press_actions';
import { StatusChip } from '@/components/status_chip';
import { settings } from '@/data/settings';
import { openContactLink, telLink } from '@/helper/contact_links';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { momentText, statusLabels, windowText } from '@/model/status_text';
import { themedStyles, useTheme } from '@/theme';
import { TopBar } from '@/components/top_bar';
import { CancelPanel } from './components/cancel_panel';
import { ScreenMessage } from '@/components/screen_message';
import { _RequestScreenState } from './request_state';

/**
 * The titled card shared by the items, the address and the timeline. Its title is a level 2
 * heading, the same level CancelPanel uses, so the blocks of the page rank equally for screen
 * readers.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <AppText {...headingProps(2)} style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** One request of the customer's: what, where, where it stands and how it got there. */
export function RequestScreen({ requestId }: { requestId: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigator = useNavigator();
  // The state is tied to this one id: it checks the id and the signed-in user first and starts its
  // watches only if both pass. Otherwise it goes straight to not_found, and nothing is read from
  // the database.
  const state = useScreenState(() => new _RequestScreenState(requestId));
  // Reads shown, not the raw record, because shown stays at waiting until the status has arrived.
  // In the found branch a null status therefore means that none is stored, not that it is still
  // loading. The history has no such gate: it starts empty and its timeline entries appear when
  // its own watch delivers them.
  const { shown, status, history } = state;
  // A name exists even for a null status, so the chip needs no special case. Comparing it with
  // 'cancelled' decides which facts appear: a cancelled request loses its window and technician,
  // even if the status still carries them, and shows the cancel reason instead. The customer note
  // is shown either way.
  const name = currentStatusName(status);
  // windowText words the visit relative to this moment, for example as "tomorrow" followed by the
  // hours. It is taken anew on every render, so any live change also brings the wording up to
  // date.
  const now = new Date();
  // Points at the ScrollView, which is drawn only in the found branch; while waiting or after
  // not_found it is null.
  const scroll = useRef<ScrollViewInstance>(null);
  // "Request" stands in for a record that has not arrived, one that was not found and one without
  // a service name, so the top bar has a title in every state.
  const title = shown.kind === 'found' ? (shown.request.serviceName ?? 'Request') : 'Request';
  return (
    <View style={styles.screen}>
      <TopBar title={title} onBack={() => navigator.pop()} />
      {shown.kind === 'waiting' && <ScreenMessage kind="waiting" />}
      {shown.kind === 'not_found' && <ScreenMessage kind="message" text="Request not found" />}
      {shown.kind === 'found' && (
        <ScrollView ref={scroll} contentContainerStyle={styles.content} testID="request-page">
          <View style={styles.card}>
            <View style={styles.statusLine}>
              <StatusChip status={name} />
              {shown.request.time !== undefined && (
                <AppText style={styles.muted}>{`Requested ${shown.request.time}`}</AppText>
              )}
            </View>
            {status?.window !== undefined && name !== 'cancelled' && (
              <View style={styles.fact}>
                <MaterialIcon name="event" size={20} color={colors.primary} />
                <AppText style={styles.factText}>{windowText(status.window, now)}</AppText>
              </View>
            )}
            {status?.technicianName !== undefined && name !== 'cancelled' && (
              <View style={styles.fact}>
                <MaterialIcon name="engineering" size={20} color={colors.primary} />
                <AppText style={styles.factText}>{`Technician: ${status.technicianName}`}</AppText>
              </View>
            )}
            {status?.customerNote !== undefined && status.customerNote !== '' && (
              <AppText style={styles.note}>{`Note from Noraveh: ${status.customerNote}`}</AppText>
            )}
            {name === 'cancelled' && status?.cancelReason !== undefined && (
              <AppText style={styles.note}>{`Reason: ${status.cancelReason}`}</AppText>
            )}
          </View>

          <Section title="What you asked for">
            {shown.request.items.length === 0 ? (
              <AppText style={styles.muted}>No items</AppText>
            ) : (
              shown.request.items.map((item, index) => (
                <AppText key={index} style={styles.item}>{`• ${item}`}</AppText>
              ))
            )}
          </Section>

          {shown.request.address !== undefined && (
            <Section title="Address">
              <AppText style={styles.item}>{shown.request.address}</AppText>
            </Section>
          )}

          <Section title="Timeline">
            <View style={styles.step}>
              <View style={styles.dot} />
              <AppText style={styles.stepText}>
                {`Received${shown.request.time !== undefined ? ` · ${shown.request.time}` : ''}`}
              </AppText>
            </View>
            {history.map((entry) => (
              <View key={entry.seq} style={styles.step}>
                <View style={styles.dot} />
                <View style={styles.stepTexts}>
                  <AppText style={styles.stepText}>
                    {`${statusLabels[entry.status]} · ${momentText(entry.at)}`}
                  </AppText>
                  {entry.note !== undefined && <AppText style={styles.muted}>{entry.note}</AppText>}
                </View>
              </View>
            ))}
          </Section>

          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => openContactLink(telLink(settings().contactPhone))}
              style={({ pressed }) => [styles.call, pressed && styles.pressed]}
            >
              <CommunityIcon name="phone" size={20} color={colors.onPrimary} />
              <AppText style={styles.callLabel}>Call us</AppText>
            </Pressable>
            {state.canCancel && !state.cancelling && (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // The state has to change before the scroll is asked for: the panel joins the
                  // content only once cancelling is true, and an earlier scroll would stop at the
                  // old end. Waiting for the next animation frame gives React the chance to draw
                  // it, and the optional call covers a page that has closed by then.
                  state.openCancel();
                  // The reasons open below the fold of a small phone; bring them into view.
                  requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }));
                }}
                disabled={!state.connected}
                style={({ pressed }) => [
                  styles.cancel,
                  pressed && styles.pressed,
                  !state.connected && styles.disabled,
                ]}
              >
                <AppText style={styles.cancelLabel}>Cancel request</AppText>
              </Pressable>
            )}
          </View>
          {state.canCancel && !state.connected && (
            <AppText style={styles.muted}>You are offline: a cancel needs a connection.</AppText>
          )}
          {state.canCancel && state.cancelling && (
            <CancelPanel
              onKeep={() => state.keep()}
              onCancel={(reason) => state.cancel(reason)}
              disabled={!state.connected}
            />
          )}
          {state.cancelError !== undefined && (
            <AppText style={styles.error} accessibilityRole="alert">
              {state.cancelError}
            </AppText>
          )}
        </ScrollView>
      )}
      <ConnectionBanner />
    </View>
  );
}

/**
 * Both Section and RequestScreen call this hook, so a change to a shared style such as section
 * reaches every titled card. The content fills narrow screens and stops growing at 640: on a
 * window 1000 wide it leaves 180 free on either side.
 */
const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.contentBackground },
    content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
    card: { backgroundColor: colors.surface, borderRadius: 12, padding: 16 },
    statusLine: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
      gap: 8,
    },
    fact: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
    factText: { marginLeft: 8, fontSize: 15, color: colors.onSurface, flexShrink: 1 },
    note: { marginTop: 10, fontSize: 14, color: colors.onSurface },
    section: { backgroundColor: colors.surface, borderRadius: 12, padding: 16, marginTop: 12 },
    sectionTitle: { fontSize: 15, fontWeight: '700', color: colors.onSurface, marginBottom: 6 },
    item: { fontSize: 14, color: colors.onSurface, marginVertical: 2 },
    muted: { fontSize: 13, color: colors.text },
    step: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4 },
    stepTexts: { flex: 1 },
    dot: {
      width: 10,
      height: 10,
      borderRadius: 5,
      backgroundColor: colors.primary,
      marginTop: 5,
      marginRight: 10,
    },
    stepText: { fontSize: 14, color: colors.onSurface },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
    call: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.primary,
      borderRadius: 20,
      paddingHorizontal: 18,
      paddingVertical: 10,
    },
    callLabel: { color: colors.onPrimary, fontWeight: '700', marginLeft: 8 },
    cancel: {
      borderRadius: 20,
      borderWidth: 1,
      borderColor: colors.danger,
      paddingHorizontal: 18,
      paddingVertical: 10,
    },
    cancelLabel: { color: colors.danger, fontWeight: '700' },
    pressed: { opacity: 0.75 },
    disabled: { opacity: 0.5 },
    error: { color: colors.danger, marginTop: 8 },
  }),
);
