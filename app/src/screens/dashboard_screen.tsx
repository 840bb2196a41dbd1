// The home screen; for now its title and the sign-out, which leaves for the login screen.
import { StyleSheet, View } from 'react-native';

import { AuthController } from '@/controllers/auth_controller';
import { replaceRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { ButtonType, CustomButton } from '@/widgets/custom_button';
import { TitleOnlyScreen } from '@/widgets/title_only_screen';

function signOut(): void {
  void registry.find(AuthController).clearSharedData();
  replaceRoute('/login');
}

export function DashboardScreen() {
  return (
    <View style={styles.screen}>
      <TitleOnlyScreen title="मुख्यपृष्ठ" />
      <CustomButton
        type={ButtonType.primary}
        isLoading={false}
        content="बाहेर पडा"
        backgroundColor="#D32F2F"
        onPress={signOut}
        style={styles.signOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  signOut: { margin: 24 },
});
