// The signed-in citizen's account details, read-only, from the record the home screen hands over.
import { Icon } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';

import { backgroundWhite, palette } from '@/constants';
import { DateTime } from '@/core/date_time';
import { font } from '@/core/fonts';
import { useRouteParams } from '@/core/navigation';
import type { Json } from '@/models/json_readers';
import type { UserModel } from '@/models/user_model';
import { ScreenFrame } from '@/widgets/screen_frame';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

const NOT_AVAILABLE = 'उपलब्ध नाही';

/** A date-time text as day/month/year without leading zeros; "not available" when unreadable. */
export function _formatDate(text: string): string {
  if (text === '') return NOT_AVAILABLE;
  return DateTime.tryParse(text)?.format('d/M/yyyy') ?? NOT_AVAILABLE;
}

export function genderText(gender: string | null | undefined): string {
  if (gender === '0') return 'पुरुष';
  if (gender === '1') return 'स्त्री';
  return 'निर्दिष्ट नाही';
}

/** The mobile number comes as any JSON value: a text, or a number shown in its digits. */
function mobileText(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return NOT_AVAILABLE;
}

/** The seven rows of the profile, label and shown value, in their order. */
export function profileRows(user: UserModel | undefined): [string, string][] {
  const text = (value: string | null | undefined) => value ?? NOT_AVAILABLE;
  const since = user?.insertedDt;
  return [
    ['पूर्ण नाव', text(user?.fullName)],
    ['वापरकर्ता नाव', text(user?.username)],
    ['ईमेल', text(user?.emailId)],
    ['मोबाईल नंबर', mobileText(user?.mobileNumber)],
    ['लिंग', genderText(user?.gender)],
    ['पत्ता', text(user?.address)],
    ['सदस्यत्वाची तारीख', since ? _formatDate(since.toIso()) : NOT_AVAILABLE],
  ];
}

export function ProfilePage() {
  const { user } = useRouteParams<'ProfilePage'>();
  return (
    <ScreenFrame topBar={<TopBar look="primary" title="प्रोफाइल" />} contentStyle={styles.body}>
      <View style={styles.avatar}>
        <Icon name="person" size={80} color={backgroundWhite} />
      </View>
      {profileRows(user).map(([label, value]) => (
        <View key={label}>
          <Text style={[styles.label, font('inter', 'bold')]}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
          <View style={styles.divider} />
        </View>
      ))}
    </ScreenFrame>
  );
}

const AVATAR_RADIUS = 60;

// Fixed sizes, not scaled: the profile keeps its sizes on every screen.
const styles = StyleSheet.create({
  body: { padding: 16 },
  avatar: {
    alignSelf: 'center',
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: palette.blueGrey500,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  label: { fontSize: 16, color: palette.grey700 },
  value: { fontSize: 18, marginTop: 4, color: palette.black87 },
  divider: { height: 1, marginVertical: 9.5, backgroundColor: palette.black8 },
});
