// The quiet line above what a screen shows from the device, when the service could not be
// reached: that the app is offline, and when what is shown was last brought up to date.
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { palette } from '@/constants';
import type { DateTime } from '@/core/date_time';
import { font } from '@/core/fonts';
import { useSizing } from '@/core/sizing';
import { Text } from '@/widgets/text';

// Two lines, so that the date-time is never broken at its hyphens.
export const offlineText = (at: DateTime) =>
  `आपण ऑफलाइन आहात.\nशेवटची अद्ययावत माहिती: ${at.format('yyyy-MM-dd HH:mm')}`;

/** Nothing unless `at` is set: the time the kept answer shown was loaded. */
export function OfflineNotice({
  at,
  style,
}: {
  at: DateTime | undefined;
  style?: StyleProp<ViewStyle>;
}) {
  const { sp } = useSizing();
  if (at === undefined) return null;
  return (
    <View style={[styles.notice, style]}>
      <Text style={[styles.text, font('devanagari', 'regular'), { fontSize: sp(14) }]}>
        {offlineText(at)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: palette.grey100,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: palette.blueGrey500,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  // 15:1 on grey 100.
  text: { color: palette.black87 },
});
