import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/app_text';

export const CompleteProfileScreen = Object.assign(
  function CompleteProfileScreen() {
    return (
      <View style={styles.screen}>
        <AppText>CompleteProfileScreen</AppText>
      </View>
    );
  },
  { routeName: '/complete_profile' } as const,
);

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
