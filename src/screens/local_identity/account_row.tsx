/*
 * Draws one tappable row of the account chooser: a round avatar, a title and the account's e-mail
 * address. The caller supplies the title and decides what a press does, so the row knows nothing
 * of the provider. The avatar is the account's picture when it has one, else an initial on a
 * background worked out from the name.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/press_actions';

import { AppText } from '@/components/app_text';
import type { DemoAccount } from '@/backend/local_identity/identity_api';
import { standInColors } from './provider_look';

const AVATAR_COLOURS = standInColors.avatars;

/**
 * Adds up the name's code points modulo 997 and uses the sum as an index into the palette, so a
 * name keeps its colour from render to render. 'Anna' gives 65 + 110 + 110 + 97 = 382, then 382
 * modulo the palette length. An empty name gives 0, the first colour.
 */
function avatarColour(name: string): string {
  let sum = 0;
  for (const char of name) sum = (sum + (char.codePointAt(0) ?? 0)) % 997;
  return AVATAR_COLOURS[sum % AVATAR_COLOURS.length];
}

export function Avatar({ account }: { account: DemoAccount }) {
  if (account.picture !== '') {
    return <Image source={{ uri: account.picture }} style={styles.avatar} accessibilityLabel="" />;
  }
  // Spreading splits the name by code point, so a first character made of two UTF-16 units is not
  // cut in half. A name of spaces alone leaves no first element and shows '?'.
  const initial = [...account.name.trim()][0]?.toUpperCase() ?? '?';
  return (
    <View style={[styles.avatar, { backgroundColor: avatarColour(account.name) }]}>
      <AppText style={styles.initial}>{initial}</AppText>
    </View>
  );
}

export interface AccountRowProps {
  account: DemoAccount;
  title: string;
  onPress: () => void;
}

export function AccountRow({ account, title, onPress }: AccountRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar account={account} />
      <View style={styles.texts}>
        <AppText style={styles.name} numberOfLines={1}>
          {title}
        </AppText>
        <AppText style={styles.email} numberOfLines={1}>
          {account.email}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: standInColors.line,
  },
  pressed: { backgroundColor: standInColors.pressed },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: standInColors.onAccent, fontWeight: '700', fontSize: 16 },
  texts: { flex: 1, marginLeft: 14 },
  name: { color: standInColors.ink, fontSize: 15, fontWeight: '700' },
  email: { color: standInColors.inkSoft, fontSize: 13, marginTop: 2 },
});
