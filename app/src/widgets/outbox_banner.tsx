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

/**
 * Kept apart from the component so that the wording with its count can be used without drawing the
 * banner.
 */
export const waitingText = (count: number) => `${count} तक्रारी पाठवायच्या आहेत`;

/**
 * Draws nothing while the outbox is empty. The heading counts all entries, the refused ones among
 * them, whereas the send button depends on outbox.waiting: with nothing waiting, the refused
 * entries are listed without it.
 */
export function OutboxBanner() {
  const { sp } = useSizing();
  const outbox = useController(registry.find(OutboxController));
  const { entries } = outbox;
  // Must stay below the hooks, which have to run in the same order on each render, whether the
  // outbox is empty or not.
  if (entries.length === 0) return null;
  // An entry counts as refused once refusal is set, even to an empty string. Such an entry passes
  // this filter, and the || in its line below then puts the general wording in place of the
  // missing message.
  const refused = entries.filter((entry) => entry.refusal !== undefined);
  const text = [font('devanagari', 'medium'), { fontSize: sp(15) }];
  return (
    <View style={styles.banner}>
      <Text style={[styles.text, text]}>{waitingText(entries.length)}</Text>
      {outbox.waiting.length > 0 && (
        <CustomButton
          content="आता पाठवा"
          backgroundColor={backgroundWhite}
          contentColor={palette.red700}
          onPress={() => void outbox.sendAll()}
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
    backgroundColor: palette.red700,
    borderRadius: 8,
    padding: 12,
    gap: 8,
    marginTop: 16,
    marginBottom: 8,
  },
  text: { color: backgroundWhite },
  refused: { gap: 6 },
});
