// Sign-in by username and password, with the ways on to the OTP sign-in and the registration.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { buttonColor, secondaryColor } from '@/constants';
import { AuthController } from '@/controllers/auth_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { log } from '@/core/log';
import { openRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { ButtonType, CustomButton } from '@/widgets/custom_button';
import { FilledTextField } from '@/widgets/filled_text_field';
import { ButtonLabel, SignInFooter, SignInHeader } from '@/widgets/sign_in_frame';

// Metro hands out bundled pictures only through require().
/* eslint-disable @typescript-eslint/no-require-imports */
const seal: ImageSourcePropType = require('../../assets/Seal_of_Nilvarsha.png');
/* eslint-enable @typescript-eslint/no-require-imports */

const deepPurple = '#673AB7';
const grey600 = '#757575';
const lightBlue = '#03A9F4';
const black87 = 'rgba(0, 0, 0, 0.87)';

function Seal() {
  const { sp } = useSizing();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <MaterialIcons name="shield" size={sp(45)} color={black87} style={styles.seal} />;
  }
  return (
    <Image
      source={seal}
      style={[styles.seal, { width: sp(45), height: sp(45) }]}
      onError={() => setFailed(true)}
    />
  );
}

function Rule() {
  return <View style={styles.rule} />;
}

export function LoginScreen() {
  const { sp } = useSizing();
  const auth = useController(registry.find(AuthController));
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');

  const _cancel = () => {
    setUsername('');
    setPassword('');
  };
  const _register = () => openRoute('/register');
  const _loginWithOtp = () => {
    openRoute('/otplogin');
    log('Navigating to OTP login screen...');
  };

  return (
    <View style={styles.screen}>
      <SignInHeader fallback={lightBlue} />
      <SignInFooter />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Seal />
          <Text style={[styles.government, font('devanagari', 'bold'), { fontSize: sp(18) }]}>
            निलवर्षा शासन
          </Text>
          <Text style={[styles.office, font('devanagari', 'regular'), { fontSize: sp(16) }]}>
            जिल्हाधिकारी कार्यालय, मोरवंता
          </Text>
          <Rule />
          <Text style={[styles.system, font('devanagari', 'semibold'), { fontSize: sp(16) }]}>
            तक्रार निवारण प्रणाली
          </Text>
          <Rule />
          <Text
            accessibilityRole="header"
            style={[styles.heading, font('devanagari', 'bold'), { fontSize: sp(20) }]}
          >
            प्रवेश करा
          </Text>
          <FilledTextField
            hint="वापरकर्ता नाव"
            value={username}
            onChangeText={setUsername}
            style={styles.input}
          />
          <FilledTextField
            hint="पासवर्ड"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="ओटीपीने प्रवेश करा"
            onPress={_loginWithOtp}
            style={styles.otpLink}
          >
            <Text style={[font('devanagari', 'semibold'), styles.otpLabel, { fontSize: sp(14) }]}>
              ओटीपीने प्रवेश करा
            </Text>
          </Pressable>
          <View style={styles.row}>
            <CustomButton
              type={ButtonType.primary}
              isLoading={auth.isLoading}
              backgroundColor={buttonColor}
              content={<ButtonLabel text="प्रवेश करा" />}
              accessibilityLabel="प्रवेश करा"
              onPress={() => void auth.loginUser(username, password)}
              style={styles.rowButton}
            />
            <CustomButton
              type={ButtonType.primary}
              isLoading={false}
              backgroundColor={grey600}
              content={<ButtonLabel text="रद्द करा" />}
              accessibilityLabel="रद्द करा"
              onPress={_cancel}
              style={styles.rowButton}
            />
          </View>
          <CustomButton
            type={ButtonType.primary}
            isLoading={false}
            backgroundColor={secondaryColor}
            content={<ButtonLabel text="नोंदणी करा" color={deepPurple} />}
            accessibilityLabel="नोंदणी करा"
            onPress={_register}
            style={styles.register}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { alignItems: 'stretch' },
  seal: { alignSelf: 'center' },
  government: { marginTop: 20, color: '#000000', textAlign: 'center' },
  office: { marginTop: 10, color: black87, textAlign: 'center' },
  rule: {
    alignSelf: 'center',
    width: 200,
    height: 1,
    marginVertical: 5,
    backgroundColor: '#BDBDBD',
  },
  system: { color: '#000000', textAlign: 'center' },
  heading: { marginTop: 10, color: '#3366FF', textAlign: 'center' },
  input: { marginTop: 20 },
  otpLink: { alignSelf: 'flex-end', marginTop: 10, paddingHorizontal: 8, paddingVertical: 6 },
  otpLabel: { color: deepPurple },
  row: { flexDirection: 'row', gap: 20, marginTop: 20 },
  rowButton: { flex: 1 },
  register: { marginTop: 20 },
});
