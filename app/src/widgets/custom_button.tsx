// The app's button in its three looks: filled, outlined and flat text. While busy it shows only a
// spinner, at the size it has when not busy, and stays pressable, so a second press runs the
// action again.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { backgroundWhite, buttonColor, elevation, palette, secondaryColor } from '@/constants';
import { font } from '@/core/fonts';
import type { Weight } from '@/core/fonts';
import { useSizing } from '@/core/sizing';
import { Text } from '@/widgets/text';

/** The button's look; the order of the values is part of their meaning. */
export enum ButtonType {
  primary = 0,
  outlined = 1,
  text = 2,
}

export interface CustomButtonProps {
  /** The button's text, which is also what screen readers call it. */
  content: string;
  /** Drawn before the text, in a row with it. */
  icon?: ReactElement;
  type?: ButtonType;
  isLoading?: boolean;
  onPress?: () => void;
  /** Fill of a primary button; outlined and text buttons have none. */
  backgroundColor?: string;
  /** The text's colour: white on a fill, blue on the other looks. */
  contentColor?: string;
  /** The text's size in scaled points. */
  contentSize?: number;
  contentWeight?: Weight;
  style?: StyleProp<ViewStyle>;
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
  content,
  icon,
  type = ButtonType.primary,
  isLoading = false,
  onPress,
  backgroundColor = buttonColor,
  contentColor,
  contentSize = 16,
  contentWeight = 'medium',
  style,
}: CustomButtonProps) {
  const { sp } = useSizing();
  const look = lookOf(type);
  const label = [
    styles.content,
    font('devanagari', contentWeight),
    {
      fontSize: sp(contentSize),
      color: contentColor ?? (look === 'filled' ? backgroundWhite : palette.blue500),
    },
  ];

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={content}
      // Native reads the state; the web reads aria-busy.
      accessibilityState={isLoading ? { busy: true } : undefined}
      aria-busy={isLoading || undefined}
      android_ripple={{ color: look === 'filled' ? rippleOnFill : rippleOnClear }}
      style={({ pressed }) => [
        styles.base,
        look === 'filled' && [styles.filled, { backgroundColor }],
        look === 'outlined' && styles.outlined,
        look === 'text' && styles.text,
        pressed && styles.pressed,
        style,
      ]}
    >
      {/* While busy the content keeps its place, unseen and unread, so the button keeps its
          size; the button's name stays. */}
      <View style={[styles.face, isLoading && styles.unseen]} aria-hidden={isLoading || undefined}>
        {icon}
        <Text style={label}>{content}</Text>
      </View>
      {isLoading && (
        <View style={styles.busy}>
          <View style={styles.spinnerBox}>
            <ActivityIndicator
              color={secondaryColor}
              size="small"
              accessibilityLabel="लोड होत आहे"
            />
          </View>
        </View>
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
    boxShadow: elevation[1],
  },
  outlined: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: palette.blue500,
  },
  text: {
    backgroundColor: 'transparent',
    paddingHorizontal: 8,
  },
  pressed: {
    opacity: 0.85,
  },
  unseen: {
    opacity: 0,
  },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerBox: {
    width: 25,
    height: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  content: {
    textAlign: 'center',
  },
});
