// A coloured band: a diagonal gradient from the top left to the bottom right with the white
// wave laid over it, and the band's content on top.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { DiagonalGradient } from '@/widgets/diagonal_gradient';
import { WavyPainter } from '@/widgets/wavy_painter';

/** The orange of the splash, login and one-time-password screens; their wave is at the bottom. */
export const orangeBand = ['#FFCC00', '#FF9900'] as const;
/** The blue of the home screen; its wave is at the top. */
export const blueBand = ['#36C9EE', '#6699FF'] as const;

export interface GradientBandProps {
  colors: readonly [string, string];
  /** Where the wave's filled side lies: the bottom edge (true) or the top edge (false). */
  isBottom: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function GradientBand({ colors, isBottom, style, children }: GradientBandProps) {
  return (
    <View style={style}>
      <DiagonalGradient colors={colors} />
      <WavyPainter isBottom={isBottom} />
      {children}
    </View>
  );
}
