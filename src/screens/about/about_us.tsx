import { Image } from 'expo-image';
import { useRef } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { CommunityIcon, MaterialIcon } from '@/components/icons';
import { settings } from '@/data/settings';
import { Pressable } from '@/components/press_actions';
import { mailLink, openContactLink, telLink } from '@/helper/contact_links';
import { ScreenState, useScreenState } from '@/helper/screen_state';
import { MenuDrawerFrame, type DrawerControl } from '@/navigators/drawer_frame';
import { TopBar } from '@/components/top_bar';
import { themedStyles, useTheme } from '@/theme';
import { aboutItems, type AboutItem } from './about_texts';

const logo = require('../../../assets/images/logo.png');

export class _AboutUsState extends ScreenState {}

function Item({ item }: { item: AboutItem }) {
  const styles = useStyles();
  switch (item.kind) {
    case 'logo':
      return (
        <Image
          source={logo}
          contentFit="contain"
          style={styles.logo}
          accessibilityLabel="Noraveh"
        />
      );
    case 'heading':
      return (
        <AppText {...headingProps(2)} style={styles.heading}>
          {item.text}
        </AppText>
      );
    case 'text':
      return <AppText style={styles.text}>{item.text}</AppText>;
  }
}

function ContactBox({ email, phone }: { email: string; phone: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.contact} testID="about-contact">
      <AppText {...headingProps(2)} style={styles.contactTitle}>
        Contact Us
      </AppText>
      <Pressable
        accessibilityRole="link"
        onPress={() => openContactLink(mailLink(email))}
        style={({ pressed }) => [styles.contactRow, pressed && styles.pressed]}
      >
        <MaterialIcon name="mail-outline" size={22} color={colors.onPrimary} />
        <AppText style={styles.contactText}>{email}</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        onPress={() => openContactLink(telLink(phone))}
        style={({ pressed }) => [styles.contactRow, pressed && styles.pressed]}
      >
        <CommunityIcon name="phone-outline" size={22} color={colors.onPrimary} />
        <AppText style={styles.contactText}>{phone}</AppText>
      </Pressable>
    </View>
  );
}

/** Opens the privacy policy's page: in the browser on a phone, a new tab on the web. */
function PrivacyPolicyLink({ url }: { url: string }) {
  const styles = useStyles();
  return (
    <AppText
      accessibilityRole="link"
      style={styles.link}
      onPress={() => {
        Linking.openURL(url).catch((error: unknown) =>
          console.warn('The privacy policy could not be opened:', error),
        );
      }}
    >
      Privacy policy
    </AppText>
  );
}

/** The company: what it does, its values and vision, what it supplies and how to reach it. */
export function AboutUs() {
  const styles = useStyles();
  useScreenState(() => new _AboutUsState());
  const frame = useRef<DrawerControl>(null);
  const _openDrawer = () => frame.current?.openDrawer();
  const { contactEmail, contactPhone, privacyPolicyUrl } = settings();
  return (
    <MenuDrawerFrame ref={frame}>
      <View style={styles.screen}>
        <TopBar title="About Us" onMenu={_openDrawer} />
        {/* Focusable, so the keyboard can scroll a text that has nothing else to focus. */}
        <ScrollView testID="about-list" contentContainerStyle={styles.list} focusable>
          {aboutItems.map((item, index) => (
            <Item key={index} item={item} />
          ))}
          <ContactBox email={contactEmail} phone={contactPhone} />
          <PrivacyPolicyLink url={privacyPolicyUrl} />
        </ScrollView>
      </View>
    </MenuDrawerFrame>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.contentBackground },
    list: {
      padding: 20,
      paddingBottom: 32,
      width: '100%',
      maxWidth: 640,
      alignSelf: 'center',
    },
    logo: { width: '100%', height: 140, marginBottom: 12 },
    heading: {
      fontSize: 20,
      fontWeight: '500',
      color: colors.onSurface,
      marginTop: 20,
      marginBottom: 8,
    },
    text: { fontSize: 14, lineHeight: 22, marginBottom: 6 },
    contact: {
      marginTop: 24,
      padding: 20,
      borderRadius: 12,
      backgroundColor: colors.accent,
      alignItems: 'flex-start',
    },
    contactTitle: { color: colors.onPrimary, fontSize: 18, fontWeight: '700', marginBottom: 12 },
    // Tall enough for a finger: each row is a link to the dialler or the mail app.
    contactRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
    pressed: { opacity: 0.7 },
    contactText: { color: colors.onPrimary, fontSize: 15, marginLeft: 10 },
    link: {
      marginTop: 16,
      paddingVertical: 12,
      alignSelf: 'flex-start',
      fontSize: 15,
      color: colors.linkOnContent,
      textDecorationLine: 'underline',
    },
  }),
);
