// A soft white wave laid over the coloured bands of the screens (its outline: wavy_path.ts).
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { backgroundWhite } from '@/constants';
import { unitWavePath } from '@/widgets/wavy_path';
import type { WavyPainterProps } from '@/widgets/wavy_path';

/** Fills its parent (which should be positioned) with the wave, stretched to the parent's size. */
export function WavyPainter({ isBottom, style }: WavyPainterProps) {
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" testID="wavy-painter">
      <Svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
        <Path d={unitWavePath(isBottom)} fill={backgroundWhite} fillOpacity={0.4} />
      </Svg>
    </View>
  );
}
