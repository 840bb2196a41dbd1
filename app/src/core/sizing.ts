// Sizing units that follow the screen: percentages of its height and width, and scaled points.
import { useWindowDimensions } from 'react-native';

/** The phone size that the scaled points were laid out on. */
const DESIGN_WIDTH = 360;
const DESIGN_HEIGHT = 690;

export interface Sizing {
  /** `percent` of the screen height, in points. */
  hp(percent: number): number;
  /** `percent` of the screen width, in points. */
  wp(percent: number): number;
  /** Scaled points: `points` grown or shrunk with the screen. */
  sp(points: number): number;
}

export function sizingFor(width: number, height: number): Sizing {
  const scale = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  return {
    hp: (percent) => (height * percent) / 100,
    wp: (percent) => (width * percent) / 100,
    sp: (points) => points * scale,
  };
}

/** The sizing units of the current screen size; the calling component follows size changes. */
export function useSizing(): Sizing {
  const { width, height } = useWindowDimensions();
  return sizingFor(width, height);
}
