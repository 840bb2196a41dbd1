// Sign-in by username and password, with the ways on to the OTP sign-in and the registration.
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { seal } from '@/assets';
import { backgroundDark, buttonColor, palette, secondaryColor } from '@/constants';
import { AuthController } from '@/controllers/auth_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { line, log } from '@/core/log';
import { openRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { CustomButton } from '@/widgets/custom_button';
import { FilledTextField } from '@/widgets/filled_text_field';
import { Icon } from '@/widgets/icon';
import { ScreenFrame } from '@/widgets/screen_frame';
import { SignInBackdrop, signInButtonText } from '@/widgets/sign_in_frame';
import { Text } from '@/widgets/text';

/**
 * Swaps to an icon once the image fails to load. Both are sized with sp(45), so the layout below
 * does not jump. The flag is not cleared again, so the image gets another try only after a
 * remount.
 */
function Seal() {
  const { sp } = useSizing();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return <Icon name="shield" size={sp(45)} color={palette.black87} style={styles.seal} />;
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

/**
 * Collects the two texts and passes them to AuthController at the press. The only thing it reads
 * back is the busy flag: showing an error or moving on after a sign-in is not done here.
 */
export function LoginScreen() {
  const { sp } = useSizing();
  const auth = useController(registry.find(AuthController));
  // The inputs keep what is typed themselves, so that a key press redraws only its input; the
  // screen reads the texts at the press. Emptying them starts both afresh.
  const username = useRef('');
  // Writing to a ref causes no render, so the current text must be read inside a handler; a value
  // taken during the render could be out of date.
  const password = useRef('');
  // Part of both inputs' keys. The first cancel turns 'username-0' into 'username-1', and React
  // then drops the old input and mounts an empty one. It is a count and not a flag because each
  // cancel needs a key that differs from the last.
  const [emptied, setEmptied] = useState(0);

  // Both halves are needed: the new inputs report no change when they mount, so without clearing
  // the refs the next press would send the old texts from inputs that look empty. A sign-in
  // already running is not affected, as it received its strings at the press.
  const _cancel = () => {
    username.current = '';
    password.current = '';
    setEmptied((count) => count + 1);
  };
  const _register = () => openRoute('/register');
  // The log text is compared word for word in the tests, so the two change together.
  const _loginWithOtp = () => {
    openRoute('/otplogin');
    log(line`Navigating to OTP login screen...`);
  };

  // The sign-in button passes the texts on exactly as typed, empty ones included, with no check
  // beforehand. Only that button gets the busy flag; cancel does not, so it stays usable while a
  // sign-in runs.
  return (
    <ScreenFrame
      backdrop={<SignInBackdrop fallback={palette.lightBlue500} />}
      contentStyle={styles.body}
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
          key={`username-${emptied}`}
          hint="वापरकर्ता नाव"
          onChangeText={(text) => (username.current = text)}
          style={styles.input}
        />
        <FilledTextField
          key={`password-${emptied}`}
          hint="पासवर्ड"
          onChangeText={(text) => (password.current = text)}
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
            content="प्रवेश करा"
            {...signInButtonText}
            isLoading={auth.isLoading}
            backgroundColor={buttonColor}
            onPress={() => void auth.loginUser(username.current, password.current)}
            style={styles.rowButton}
          />
          <CustomButton
            content="रद्द करा"
            {...signInButtonText}
            backgroundColor={palette.grey600}
            onPress={_cancel}
            style={styles.rowButton}
          />
        </View>
        <CustomButton
          content="नोंदणी करा"
          {...signInButtonText}
          contentColor={palette.deepPurple500}
          backgroundColor={secondaryColor}
          onPress={_register}
          style={styles.register}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The column stretches its children, so the seal and the rule centre themselves, and the OTP link
 * aligns itself to the end; otherwise its press area would span the full width. The two buttons in
 * the row share the space left after the gap: in a row 320 wide each gets (320 - 20) / 2 = 150.
 */
const styles = StyleSheet.create({
  body: { justifyContent: 'center', padding: 20 },
  column: { alignItems: 'stretch' },
  seal: { alignSelf: 'center' },
  government: { marginTop: 20, color: backgroundDark, textAlign: 'center' },
  office: { marginTop: 10, color: palette.black87, textAlign: 'center' },
  rule: {
    alignSelf: 'center',
    width: 200,
    height: 1,
    marginVertical: 5,
    backgroundColor: palette.grey400,
  },
  system: { color: backgroundDark, textAlign: 'center' },
  heading: { marginTop: 10, color: palette.blueAccent, textAlign: 'center' },
  input: { marginTop: 20 },
  otpLink: { alignSelf: 'flex-end', marginTop: 10, paddingHorizontal: 8, paddingVertical: 6 },
  otpLabel: { color: palette.deepPurple500 },
  row: { flexDirection: 'row', gap: 20, marginTop: 20 },
  rowButton: { flex: 1 },
  register: { marginTop: 20 },
});
