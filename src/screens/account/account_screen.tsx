import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewProps } from 'react-native';

import { currentUser } from '@/backend/auth';
import { AppText } from '@/components/app_text';
import { ConnectionBanner } from '@/components/connection_banner';
import { DefaultButton } from '@/components/default_button';
import { FormError } from '@/components/form_error';
import { headingProps } from '@/components/heading';
import { MaterialIcon } from '@/components/icons';
import { Pressable } from '@/components/press_actions';
import { RoundedField } from '@/components/rounded_field';
import { settings } from '@/data/settings';
import { openContactLink } from '@/helper/contact_links';
import { useNavigator } from '@/helper/navigation';
import { useScreenState } from '@/helper/screen_state';
import { useSingleFlight } from '@/helper/single_flight';
import { kProfileEntryMaxLength } from '@/model/profile_record';
import { MenuDrawerFrame, type DrawerControl } from '@/navigators/drawer_frame';
import { TopBar } from '@/components/top_bar';
import { themedStyles, useTheme } from '@/theme';
import { ScreenMessage } from '@/components/screen_message';
import { _AccountScreenState, signInMethodText } from './account_state';

const insideButton: ViewProps =
  Platform.OS === 'web' ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {};

function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.infoRow}>
      <AppText style={styles.infoLabel}>{label}</AppText>
      <AppText style={styles.infoValue} selectable>
        {value}
      </AppText>
    </View>
  );
}

/** The customer's details, their sign-in and the account's policies. */
export function AccountScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigator = useNavigator();
  const state = useScreenState(() => new _AccountScreenState(navigator));
  const save = useSingleFlight(() => state.save());
  const frame = useRef<DrawerControl>(null);
  const _openDrawer = () => frame.current?.openDrawer();
  const gap = <View style={styles.gap} />;
  return (
    <MenuDrawerFrame ref={frame}>
      <View style={styles.screen}>
        <TopBar title="Account" onMenu={_openDrawer} />
        {state.load === 'waiting' && <ScreenMessage kind="waiting" />}
        {state.load === 'failed' && (
          <ScreenMessage
            kind="error"
            text={`Your details could not be loaded. ${state.loadError}`}
            onRetry={() => void state.loadProfile()}
          />
        )}
        {state.load === 'loaded' && (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.card}>
              <AppText {...headingProps(2)} style={styles.cardTitle}>
                Your details
              </AppText>
              <RoundedField
                autoComplete="given-name"
                hint="Enter your first name"
                icon="account"
                maxLength={kProfileEntryMaxLength}
                value={state.firstName}
                onChangeText={(value) => state.onFirstNameChanged(value)}
              />
              {gap}
              <RoundedField
                autoComplete="family-name"
                hint="Enter your last name"
                icon="account-outline"
                maxLength={kProfileEntryMaxLength}
                value={state.lastName}
                onChangeText={(value) => state.onLastNameChanged(value)}
              />
              {gap}
              <RoundedField
                autoComplete="tel"
                hint="Enter your phone number"
                icon="phone"
                keyboardType="phone-pad"
                maxLength={kProfileEntryMaxLength}
                value={state.phoneNumber}
                onChangeText={(value) => state.onPhoneNumberChanged(value)}
              />
              {gap}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Enter your address"
                onPress={() => void state.pickAddress()}
              >
                <View pointerEvents="none" {...insideButton}>
                  <RoundedField
                    hint="Enter your address"
                    icon="map-marker"
                    value={state.address}
                    editable={false}
                    showSoftInputOnFocus={false}
                    focusable={false}
                  />
                </View>
              </Pressable>
              {gap}
              <FormError errors={state.errors} />
              <View style={styles.gap} />
              <DefaultButton text="Save" press={save} />
              {state.notice !== undefined && (
                <AppText style={styles.notice} accessibilityRole="alert">
                  {state.notice}
                </AppText>
              )}
            </View>

            <View style={styles.card}>
              <AppText {...headingProps(2)} style={styles.cardTitle}>
                Sign-in
              </AppText>
              <InfoRow label="E-mail" value={state.email === '' ? 'None' : state.email} />
              <InfoRow label="Signed in with" value={signInMethodText(currentUser())} />
            </View>

            <View style={styles.card}>
              <Pressable
                accessibilityRole="link"
                onPress={() => openContactLink(settings().privacyPolicyUrl)}
                style={styles.linkRow}
              >
                <AppText style={styles.link}>Privacy policy</AppText>
                <MaterialIcon name="chevron-right" size={22} color={colors.text} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => navigator.push('DeleteAccount')}
                style={styles.linkRow}
              >
                <AppText style={styles.danger}>Delete account</AppText>
                <MaterialIcon name="chevron-right" size={22} color={colors.text} />
              </Pressable>
            </View>
          </ScrollView>
        )}
        <ConnectionBanner />
      </View>
    </MenuDrawerFrame>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.contentBackground },
    content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
    card: { backgroundColor: colors.surface, borderRadius: 12, padding: 16, marginBottom: 12 },
    cardTitle: { fontSize: 16, fontWeight: '700', color: colors.onSurface, marginBottom: 12 },
    gap: { height: 14 },
    notice: { marginTop: 12, textAlign: 'center', color: colors.primary, fontWeight: '700' },
    infoRow: { paddingVertical: 6 },
    infoLabel: { fontSize: 12, color: colors.text },
    infoValue: { fontSize: 15, color: colors.onSurface, marginTop: 2 },
    linkRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 8,
    },
    link: { fontSize: 15, color: colors.primary, fontWeight: '700' },
    danger: { fontSize: 15, color: colors.danger, fontWeight: '700' },
  }),
);
