import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/app_text';

export const HomePage = Object.assign(
  function HomePage() {
    return (
      <View style={styles.screen}>
        <AppText>HomePage</AppText>
      </View>
    );
  },
  { routename: '/homepage' } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
