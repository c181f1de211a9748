import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { AppText } from '@/components/app_text';
import { headingProps } from '@/components/heading';
import { NoticeArea, type Notices } from '@/components/notice_area';
import { heightFraction, scaledWidth } from '@/data/size_config';
import { ForgotPassForm } from './forgot_pass_form';
import { themedStyles } from '@/theme';

export function Body({ notices }: { notices: Notices }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      <StatusBar style="dark" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingHorizontal: scaledWidth(20) }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ height: heightFraction(0.04) }} />
        <AppText {...headingProps(2)} style={[styles.heading, { fontSize: scaledWidth(28) }]}>
          Forgot Password
        </AppText>
        <AppText style={styles.centred}>
          {'Please enter your email and we will send \nyou a link to return to your account'}
        </AppText>
        <View style={{ height: heightFraction(0.1) }} />
        <ForgotPassForm notices={notices} />
      </ScrollView>
      <NoticeArea notices={notices} />
    </SafeAreaView>
  );
}

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.surface },
    content: { alignItems: 'center', flexGrow: 1 },
    heading: { color: colors.onSurface, fontWeight: '700' },
    centred: { textAlign: 'center' },
  }),
);
