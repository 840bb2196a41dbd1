// The home screen's notice of complaints kept for sending later: how many wait, a button to send
// them now, and each one the service refused with its message and a button to delete it.
import { StyleSheet, View } from 'react-native';

import { backgroundWhite, palette } from '@/constants';
import { OutboxController } from '@/controllers/outbox_controller';
import { useController } from '@/core/controller';
import { font } from '@/core/fonts';
import { registry } from '@/core/registry';
import { useSizing } from '@/core/sizing';
import { CustomButton } from '@/widgets/custom_button';
import { Text } from '@/widgets/text';

/** How many complaints wait, in the singular for one. */
export const waitingText = (count: number) =>
  count === 1 ? '1 तक्रार पाठवायची आहे' : `${count} तक्रारी पाठवायच्या आहेत`;

/** What the sign-out question says of the complaints that wait. */
export const waitingAtSignOut = (count: number) =>
  count === 1
    ? `${waitingText(1)}. ती या उपकरणावर राहील आणि आपण पुन्हा आत आल्यावर पाठवली जाईल.`
    : `${waitingText(count)}. त्या या उपकरणावर राहतील आणि आपण पुन्हा आत आल्यावर पाठवल्या जातील.`;

export function OutboxBanner() {
  const { sp } = useSizing();
  const outbox = useController(registry.find(OutboxController));
  const { entries } = outbox;
  if (entries.length === 0) return null;
  const refused = entries.filter((entry) => entry.refusal !== undefined);
  const text = [font('devanagari', 'medium'), { fontSize: sp(15) }];
  return (
    <View style={styles.banner}>
      <Text style={[styles.text, text]}>{waitingText(entries.length)}</Text>
      {outbox.waiting.length > 0 && (
        <CustomButton
          content="आता पाठवा"
          backgroundColor={backgroundWhite}
          contentColor={palette.blueGrey700}
          onPress={() => void outbox.sendNow()}
        />
      )}
      {refused.map((entry) => (
        <View key={entry.key} style={styles.refused}>
          <Text style={[styles.text, text]}>
            {`${entry.fields.area}: ${entry.refusal || 'सेवेने ही तक्रार नाकारली'}`}
          </Text>
          <CustomButton
            content="हटवा"
            backgroundColor={backgroundWhite}
            contentColor={palette.red700}
            onPress={() => void outbox.remove(entry)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.blueGrey700,
    borderRadius: 8,
    padding: 12,
    gap: 8,
    marginTop: 16,
    marginBottom: 8,
  },
  text: { color: backgroundWhite },
  refused: { gap: 6 },
});
