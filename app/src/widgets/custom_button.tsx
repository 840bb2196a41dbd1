// The app's button in its three looks: filled, outlined and flat text. While busy it shows only a
// spinner and stays pressable, so a second press runs the action again.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { buttonColor, secondaryColor } from '@/constants';
import { font } from '@/core/fonts';

/** The button's look; the order of the values is part of their meaning. */
export enum ButtonType {
  primary = 0,
  outlined = 1,
  text = 2,
}

const outlineColor = '#2196F3';

export interface CustomButtonProps {
  type: ButtonType;
  isLoading: boolean;
  /** The button's face; a text is written in the button's own text style. */
  content?: ReactNode;
  /** Used when `content` is not given. */
  children?: ReactNode;
  onPress?: () => void;
  /** Fill of a primary button; outlined and text buttons have none. */
  backgroundColor?: string;
  /** What screen readers say; defaults to the content when that is a text. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type Look = 'filled' | 'outlined' | 'text';

function lookOf(type: ButtonType): Look {
  switch (type) {
    case ButtonType.primary:
      return 'filled';
    case ButtonType.outlined:
      return 'outlined';
    default:
      return 'text';
  }
}

export function CustomButton({
  type,
  isLoading,
  content,
  children,
  onPress,
  backgroundColor = buttonColor,
  accessibilityLabel,
  style,
  testID,
}: CustomButtonProps) {
  const look = lookOf(type);
  const face = content ?? children;
  const label =
    accessibilityLabel ??
    (typeof face === 'string' || typeof face === 'number' ? String(face) : undefined);

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // Native reads the state; the web reads aria-busy.
      accessibilityState={isLoading ? { busy: true } : undefined}
      aria-busy={isLoading || undefined}
      android_ripple={{ color: look === 'filled' ? rippleOnFill : rippleOnClear }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        look === 'filled' && [styles.filled, { backgroundColor }],
        look === 'outlined' && styles.outlined,
        look === 'text' && styles.text,
        pressed && styles.pressed,
        style,
      ]}
    >
      {isLoading ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator color={secondaryColor} size="small" />
        </View>
      ) : typeof face === 'string' || typeof face === 'number' ? (
        <Text style={[styles.label, look === 'filled' ? styles.labelOnFill : styles.labelClear]}>
          {face}
        </Text>
      ) : (
        face
      )}
    </Pressable>
  );
}

const rippleOnFill = 'rgba(255, 255, 255, 0.24)';
const rippleOnClear = 'rgba(33, 150, 243, 0.12)';

const styles = StyleSheet.create({
  base: {
    borderRadius: 8,
    // Tall enough for a line of Devanagari and for the busy spinner alike, so the button keeps
    // its height when it turns busy.
    minHeight: 42,
    minWidth: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  filled: {
    // A raised Material button's resting shadow.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 2px 2px rgba(0, 0, 0, 0.14)',
  },
  outlined: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: outlineColor,
  },
  text: {
    backgroundColor: 'transparent',
    paddingHorizontal: 8,
  },
  pressed: {
    opacity: 0.85,
  },
  spinnerBox: {
    width: 25,
    height: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    ...font('devanagari', 'medium'),
    fontSize: 14,
    textAlign: 'center',
  },
  labelOnFill: {
    color: '#FFFFFF',
  },
  labelClear: {
    color: outlineColor,
  },
});
