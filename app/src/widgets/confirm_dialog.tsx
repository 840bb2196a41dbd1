// A question with a title, a message and two text buttons: no first, then yes. A tap outside
// the dialog answers no. It is a layer to put over another one, such as a menu's (`above`).
import { Pressable, StyleSheet, View } from 'react-native';

import { backgroundWhite, elevation, palette } from '@/constants';
import { font } from '@/core/fonts';
import { useSizing } from '@/core/sizing';
import { Layer } from '@/widgets/overlay';
import { Text } from '@/widgets/text';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  noLabel: string;
  yesLabel: string;
  /** The dialog has closed with this answer. */
  onAnswer: (yes: boolean) => void;
}

/**
 * Holds no open state of its own: every way out just calls onAnswer, and the component that
 * renders the dialog has to take it away.
 */
export function ConfirmDialog({ title, message, noLabel, yesLabel, onAnswer }: ConfirmDialogProps) {
  // Only the font sizes go through sp; the paddings, the gaps and the 400 width limit below stay
  // fixed.
  const { sp } = useSizing();
  // Builds both buttons, so they share one look and differ only in label and in the answer they
  // pass on: the no button gives false, the yes button true.
  const action = (label: string, yes: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onAnswer(yes)}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, font('devanagari', 'medium'), { fontSize: sp(14) }]}>
        {label}
      </Text>
    </Pressable>
  );

  // Dismissing the layer gives the same false as the no button, so the caller can't tell the two
  // apart. The title also goes to the layer as its dialog value.
  return (
    <Layer placement="centre" dialog={title} onDismiss={() => onAnswer(false)}>
      <View style={styles.card} accessibilityViewIsModal>
        <Text
          accessibilityRole="header"
          style={[styles.title, font('devanagari', 'medium'), { fontSize: sp(18) }]}
        >
          {title}
        </Text>
        <Text style={[styles.message, font('devanagari', 'regular'), { fontSize: sp(16) }]}>
          {message}
        </Text>
        <View style={styles.actions}>
          {action(noLabel, false)}
          {action(yesLabel, true)}
        </View>
      </View>
    </Layer>
  );
}

/**
 * The negative right margin of the button row eats into the card's padding: 24 - 16 leaves the
 * last button 8 from the card's edge, and its own padding of 12 puts the label 20 from it.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 400,
    borderRadius: 15,
    backgroundColor: backgroundWhite,
    boxShadow: elevation[8],
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { color: palette.black87 },
  message: { color: palette.black60, marginTop: 16 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 24,
    marginRight: -16,
    gap: 8,
  },
  action: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center', borderRadius: 8 },
  pressed: { backgroundColor: palette.black8 },
  actionText: { color: palette.blue700 },
});
