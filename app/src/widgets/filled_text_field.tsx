// The sign-in screens' text input: a rounded, filled box without a border line, whose hint is
// also what screen readers call it.
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import { StyleSheet, TextInput } from 'react-native';
import { palette } from '@/constants';
import { font } from '@/core/fonts';
import { useSizing } from '@/core/sizing';

const fill = '#E0E0F0';
const textColor = palette.black87;
const hintColor = palette.grey700;

export interface FilledTextFieldProps extends Omit<
  TextInputProps,
  'placeholder' | 'accessibilityLabel' | 'style'
> {
  /** Shown while the box is empty, and the input's accessible name. */
  hint: string;
  style?: StyleProp<TextStyle>;
}

export function FilledTextField({ hint, style, ...input }: FilledTextFieldProps) {
  const { sp } = useSizing();
  return (
    <TextInput
      {...input}
      placeholder={hint}
      accessibilityLabel={hint}
      placeholderTextColor={hintColor}
      // The one family serves the Marathi hint and the Latin or Devanagari text typed over it.
      style={[styles.box, font('devanagari', 'regular'), { fontSize: sp(16) }, style]}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    backgroundColor: fill,
    borderWidth: 0,
    // Nor the browser's focus ring, which would draw one; the caret shows where typing goes.
    // A solid outline of no width replaces it (the ring's own style ignores any width).
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingHorizontal: 20,
    paddingVertical: 15,
    color: textColor,
  },
});
