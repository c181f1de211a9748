/*
 * Gives the sign-in dialog its outer shape and its text buttons. A pressable covers the whole
 * screen behind a centred card, so a tap beside the card reaches onBackdropPress. Nothing here
 * holds state or closes the dialog; the caller decides what each press does.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/press_actions';

import { AppText } from '@/components/app_text';
import { standInColors } from './provider_look';

export interface DialogFrameProps {
  children: ReactNode;
  /** Runs when the dimmed backdrop around the card is tapped, as a platform dialog would. */
  onBackdropPress: () => void;
  testID?: string;
}

/** A card in the middle of a dimmed screen, the shape of the platform's own sign-in sheets. */
export function DialogFrame({ children, onBackdropPress, testID }: DialogFrameProps) {
  // The backdrop must come before the card: later siblings are drawn on top, so the card gets the
  // touches in its own area. With keyboardShouldPersistTaps a button acts on the first tap while
  // the keyboard is open, where the default would spend that tap on closing it.
  return (
    <View style={styles.screen} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        style={StyleSheet.absoluteFill}
        onPress={onBackdropPress}
      />
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  color: string;
}

export function TextButton({ label, onPress, color }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <AppText style={[styles.textButtonLabel, { color }]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * On a screen 360 wide the padding of 20 leaves a card of 320; from 440 upwards it stays at 400.
 * Content taller than the card's height limit scrolls inside it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: standInColors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
    backgroundColor: standInColors.surface,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: standInColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  content: { paddingBottom: 8 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 6 },
  textButtonLabel: { fontWeight: '700', fontSize: 15 },
  pressed: { opacity: 0.6 },
});
