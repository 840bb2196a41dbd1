// The home screen; for now its title and the sign-out, which leaves for the login screen.
import { StyleSheet, View } from 'react-native';

import { palette, primaryColor } from '@/constants';
import { AuthController } from '@/controllers/auth_controller';
import { font } from '@/core/fonts';
import { replaceRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { CustomButton } from '@/widgets/custom_button';
import { ScreenFrame } from '@/widgets/screen_frame';
import { Text } from '@/widgets/text';

function signOut(): void {
  void registry.find(AuthController).clearSharedData();
  replaceRoute('/login');
}

export function DashboardScreen() {
  return (
    <ScreenFrame scroll={false}>
      <View style={styles.centre}>
        <Text accessibilityRole="header" style={[styles.title, font('devanagari', 'bold')]}>
          मुख्यपृष्ठ
        </Text>
      </View>
      <CustomButton
        content="बाहेर पडा"
        backgroundColor={palette.red700}
        onPress={signOut}
        style={styles.signOut}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, color: primaryColor },
  signOut: { margin: 24 },
});
