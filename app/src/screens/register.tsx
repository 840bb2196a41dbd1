// The citizen's account form: seven inputs, three of them checked when the button is pressed, sent
// through the upload controller; a created account leads back to the sign-in screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { backgroundDark, backgroundWhite, elevation, palette, primaryColor } from '@/constants';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { replaceRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { MultipartController } from '@/controllers/multipart_controller';
import { CustomButton } from '@/widgets/custom_button';
import type { DropdownOption } from '@/widgets/outlined_text_field';
import { OutlinedDropdown, OutlinedTextField } from '@/widgets/outlined_text_field';
import { ScreenFrame } from '@/widgets/screen_frame';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/**
 * Values are strings, so the choice '0' stays apart from no choice at all, which `_register` sends
 * as ''. Being non-empty, '0' would also pass a truthiness test.
 */
const genders: readonly DropdownOption[] = [
  { value: '0', label: 'पुरुष' },
  { value: '1', label: 'महिला' },
  { value: '2', label: 'इतर' },
];

/**
 * Ties the checks, the texts handed to them and the messages to the same field names. A member
 * added here makes the compiler ask for its text in `_register`, but not for an entry in `checks`:
 * that array compiles without one, and the field would then go unchecked.
 */
type Checked = 'name' | 'mobile' | 'password';
/**
 * A missing key means the field passed, so an empty object stands for a form that may be sent.
 */
type Errors = Partial<Record<Checked, string>>;

// Emptiness and length only: blanks pass, and a mobile number need not be digits.
const checks: [field: Checked, passes: (text: string) => boolean, message: string][] = [
  ['name', (text) => text !== '', 'तुमचे नाव प्रविष्ट करा'],
  ['mobile', (text) => text.length === 10, 'मोबाईल नंबर प्रविष्ट करा'],
  ['password', (text) => text !== '', 'पासवर्ड प्रविष्ट करा'],
];

export function RegisterPage() {
  const { sp } = useSizing();
  // `isLoading` of this controller serves twice: it blocks a second run of `_register` and is
  // handed to the button.
  const uploads = useController(registry.find(MultipartController));

  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  // Starts undefined, unlike the text fields, because no option is chosen yet.
  const [gender, setGender] = useState<string>();
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Written on a press of the button only: a message stays beside its field while the citizen
  // corrects the text, until the next press.
  const [errors, setErrors] = useState<Errors>({});

  // Checks first and sends second: a failed check ends the run before the controller is asked for
  // anything.
  const _register = async () => {
    // A registration under way is not started twice: a second account would be asked for.
    if (uploads.isLoading) return;
    const texts: Record<Checked, string> = { name, mobile, password };
    const found: Errors = {};
    // Runs through all the checks instead of stopping at the first failure, so every faulty field
    // is marked by one press. With an empty name, the mobile text '98765' (length 5, not 10) and a
    // password 'x', `found` gets the keys name and mobile.
    checks.forEach(([field, passes, message]) => {
      if (!passes(texts[field])) found[field] = message;
    });
    // Set before the return and also when `found` is empty, which clears the messages of the press
    // before.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Email, gender, address and username go out as they stand, empty ones included; no check
    // covers them.
    const created = await uploads.register({
      name,
      mobile,
      email,
      gender: gender ?? '',
      address,
      username,
      password,
    });
    // Any falsy result leaves the citizen on the form with the typed texts still in state, ready
    // for another press.
    if (created) replaceRoute('/login');
  };

  const heading = { fontSize: sp(18) };

  // The mobile input stops at ten characters, so in typing the length check refuses shorter
  // numbers. `error` is passed to the three checked fields alone.
  return (
    <ScreenFrame
      topBar={<TopBar look="primary" title="नोंदणी" shadow iconSize={sp(18)} />}
      background={palette.grey50}
      contentStyle={styles.body}
    >
      <View style={styles.card}>
        <Text
          accessibilityRole="header"
          style={[styles.cardHeading, font('devanagari', 'semibold'), heading]}
        >
          खाते तयार करा
        </Text>
        <View style={styles.fields}>
          <OutlinedTextField
            label="नाव"
            icon="person"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
            error={errors.name}
          />
          <OutlinedTextField
            label="मोबाईल नंबर"
            icon="phone"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            maxLength={10}
            autoComplete="tel"
            error={errors.mobile}
          />
          <OutlinedTextField
            label="ईमेल"
            icon="email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
          <OutlinedDropdown
            label="लिंग"
            icon="wc"
            options={genders}
            value={gender}
            onChange={setGender}
          />
          <OutlinedTextField
            label="पत्ता"
            icon="home"
            value={address}
            onChangeText={setAddress}
            autoComplete="street-address"
          />
          <OutlinedTextField
            label="वापरकर्ता नाव"
            icon="account-circle"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoComplete="username"
          />
          <OutlinedTextField
            label="पासवर्ड"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            error={errors.password}
          />
        </View>
        <CustomButton
          content="नोंदणी करा"
          isLoading={uploads.isLoading}
          backgroundColor={primaryColor}
          contentColor={palette.onPrimary}
          onPress={_register}
          style={styles.submit}
        />
      </View>
    </ScreenFrame>
  );
}

/**
 * The card takes the full width up to 560 and is then centred by `alignSelf`: in a space 968 wide
 * it leaves 204 on either side.
 */
const styles = StyleSheet.create({
  body: {
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    padding: 16,
    borderRadius: 16,
    backgroundColor: backgroundWhite,
    boxShadow: elevation[4],
  },
  cardHeading: {
    textAlign: 'center',
    color: backgroundDark,
    marginBottom: 24,
  },
  fields: {
    gap: 16,
  },
  submit: {
    marginTop: 24,
    alignSelf: 'stretch',
  },
});
