// The gradient of diagonal_gradient.tsx in a browser. The gradient line runs along the parent's
// diagonal, so its angle depends on the parent's proportions: CSS reads them from the container's
// own size, and the gradient is right from the first frame rather than after a measurement.
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { DiagonalGradientProps } from '@/widgets/diagonal_gradient';

// CSS that the platform's style types do not know.
const sizeContainer = { containerType: 'size' } as unknown as ViewStyle;
const along = (from: string, to: string) =>
  ({
    backgroundImage: `linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${from}, ${to})`,
  }) as unknown as ViewStyle;

export function DiagonalGradient({ colors: [from, to] }: DiagonalGradientProps) {
  return (
    <View style={[StyleSheet.absoluteFill, sizeContainer]} pointerEvents="none">
      <View style={[StyleSheet.absoluteFill, along(from, to)]} />
    </View>
  );
}
