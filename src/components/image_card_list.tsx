import { FlatList, StyleSheet, View } from 'react-native';

import { ImageCard } from './image_card';
import { Pressable } from './press_actions';
import { useTheme } from '../theme';

interface CardItem {
  readonly id?: string;
  readonly url?: string;
  readonly name?: string;
}

export interface ImageCardListProps<T extends CardItem> {
  items: readonly T[];
  /** Makes each card a button; without it the cards only show. */
  onPress?: (item: T) => void;
}

/** A virtualised column of picture cards in the order given, as the content screens show them. */
export function ImageCardList<T extends CardItem>({ items, onPress }: ImageCardListProps<T>) {
  const { colors } = useTheme();
  return (
    <FlatList
      // Cards that are not buttons give the keyboard nothing to stop on: the list itself takes
      // the focus, so it can be scrolled with the arrow keys.
      focusable={!onPress}
      data={items}
      keyExtractor={(item, index) => item.id ?? String(index)}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => {
        const card = <ImageCard url={item.url} name={item.name} />;
        if (!onPress) return card;
        return (
          <Pressable
            accessibilityRole="button"
            onPress={() => onPress(item)}
            android_ripple={{ color: colors.rippleOver, foreground: true }}
            style={({ pressed }) => pressed && styles.pressed}
          >
            {card}
          </Pressable>
        );
      }}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  gap: { height: 16 },
  pressed: { opacity: 0.85 },
});
