// The citizen's account form: seven inputs, three of them checked when the button is pressed, sent
// through the upload controller; a created account leads back to the sign-in screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backgroundDark, backgroundWhite, primaryColor } from '@/constants';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { goBack, replaceRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { MultipartController } from '@/controllers/multipart_controller';
import { ButtonType, CustomButton } from '@/widgets/custom_button';
import type { DropdownOption } from '@/widgets/outlined_text_field';
import { OutlinedDropdown, OutlinedTextField } from '@/widgets/outlined_text_field';

const genders: readonly DropdownOption[] = [
  { value: '0', label: 'पुरुष' },
  { value: '1', label: 'महिला' },
  { value: '2', label: 'इतर' },
];

type Checked = 'name' | 'mobile' | 'password';
type Errors = Partial<Record<Checked, string>>;

// Emptiness and length only: blanks pass, and a mobile number need not be digits.
const checks: [field: Checked, passes: (text: string) => boolean, message: string][] = [
  ['name', (text) => text !== '', 'तुमचे नाव प्रविष्ट करा'],
  ['mobile', (text) => text.length === 10, 'मोबाईल नंबर प्रविष्ट करा'],
  ['password', (text) => text !== '', 'पासवर्ड प्रविष्ट करा'],
];

export function RegisterPage() {
  const { sp } = useSizing();
  const insets = useSafeAreaInsets();
  const uploads = useController(registry.find(MultipartController));

  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [gender, setGender] = useState<string>();
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const _register = async () => {
    // A registration under way is not started twice: a second account would be asked for.
    if (uploads.isLoading) return;
    const texts: Record<Checked, string> = { name, mobile, password };
    const found: Errors = {};
    checks.forEach(([field, passes, message]) => {
      if (!passes(texts[field])) found[field] = message;
    });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const created = await uploads.register({
      name,
      mobile,
      email,
      gender: gender ?? '',
      address,
      username,
      password,
    });
    if (created) replaceRoute('/login');
  };

  const heading = { fontSize: sp(18) };

  return (
    <View style={styles.screen}>
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.topBarRow}>
          <Pressable
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel="मागे"
            hitSlop={8}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={sp(18)} color={backgroundWhite} />
          </Pressable>
          <Text
            accessibilityRole="header"
            style={[styles.title, font('devanagari', 'medium'), heading]}
          >
            नोंदणी
          </Text>
        </View>
      </View>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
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
            type={ButtonType.primary}
            isLoading={uploads.isLoading}
            backgroundColor={primaryColor}
            onPress={_register}
            accessibilityLabel="नोंदणी करा"
            content={
              <Text
                style={[styles.buttonLabel, font('devanagari', 'medium'), { fontSize: sp(16) }]}
              >
                नोंदणी करा
              </Text>
            }
            style={styles.submit}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FAFAFA',
  },
  topBar: {
    backgroundColor: primaryColor,
    // A Material top bar at elevation 2.
    boxShadow: '0px 1px 5px rgba(0, 0, 0, 0.2), 0px 2px 2px rgba(0, 0, 0, 0.14)',
    zIndex: 1,
  },
  topBarRow: {
    height: 56,
    justifyContent: 'center',
  },
  title: {
    color: backgroundWhite,
    textAlign: 'center',
    marginHorizontal: 56,
  },
  back: {
    position: 'absolute',
    left: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: {
    flex: 1,
  },
  body: {
    flexGrow: 1,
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
    // A Material card at elevation 4.
    boxShadow:
      '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px rgba(0, 0, 0, 0.14), 0px 1px 10px rgba(0, 0, 0, 0.12)',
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
  buttonLabel: {
    color: backgroundWhite,
  },
});
