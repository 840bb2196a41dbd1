// The wave of wavy_painter.tsx in a browser, drawn by the page's own SVG: the app's web build
// needs no drawing library for it.
import { StyleSheet, View } from 'react-native';
import { backgroundWhite } from '@/constants';
import { unitWavePath } from '@/widgets/wavy_path';
import type { WavyPainterProps } from '@/widgets/wavy_path';

export function WavyPainter({ isBottom, style }: WavyPainterProps) {
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" testID="wavy-painter">
      <svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
        <path d={unitWavePath(isBottom)} fill={backgroundWhite} fillOpacity={0.4} />
      </svg>
    </View>
  );
}
