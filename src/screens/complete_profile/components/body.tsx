import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AppText } from '@/components/app_text';
import { ConnectionBanner } from '@/components/connection_banner';
import { headingProps } from '@/components/heading';
import { KeyboardRoom } from '@/components/keyboard_room';
import { headingStyle } from '@/data/constants';
import { heightFraction, scaledWidth } from '@/data/size_config';
import { CompleteProfileForm } from './complete_profile_form';
import { NoticeArea, type Notices } from '@/components/notice_area';
import { themedStyles } from '@/theme';

export function Body({ notices }: { notices: Notices }) {
  const styles = useStyles();
  const side = scaledWidth(20);
  return (
    <KeyboardRoom>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <StatusBar style="light" />
        <AppText
          {...headingProps(1)}
          style={[styles.title, { fontSize: scaledWidth(20), paddingHorizontal: side }]}
        >
          Complete Profile
        </AppText>
        <View style={styles.panel}>
          <ScrollView
            contentContainerStyle={[styles.content, { paddingHorizontal: side }]}
            keyboardShouldPersistTaps="handled"
          >
            <View style={{ height: heightFraction(0.03) }} />
            <AppText {...headingProps(2)} style={headingStyle()}>
              Fill the details
            </AppText>
            <AppText style={styles.centred}>Complete your personal information</AppText>
            <View style={{ height: heightFraction(0.06) }} />
            <CompleteProfileForm notices={notices} />
            <View style={{ height: heightFraction(0.04) }} />
          </ScrollView>
          <NoticeArea notices={notices} />
          <ConnectionBanner />
        </View>
      </SafeAreaView>
    </KeyboardRoom>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.primary },
    title: { color: colors.onPrimary, fontWeight: '700', paddingVertical: 16 },
    panel: {
      flex: 1,
      backgroundColor: colors.surface,
      borderTopLeftRadius: 30,
      borderTopRightRadius: 30,
      overflow: 'hidden',
    },
    content: { alignItems: 'center', flexGrow: 1 },
    centred: { textAlign: 'center' },
  }),
);
