// A two-colour gradient from the top-left corner to the bottom-right one, filling its parent
// (which should be positioned).
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

export interface DiagonalGradientProps {
  colors: readonly [string, string];
}

export function DiagonalGradient({ colors }: DiagonalGradientProps) {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}
