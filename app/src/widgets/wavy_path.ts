// The outline of the soft white wave laid over the coloured bands of the screens: a two-hump
// curve across an area with the part between it and one edge filled. Both painters
// (wavy_painter.tsx, wavy_painter.web.tsx) draw it.
import type { StyleProp, ViewStyle } from 'react-native';

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Z' };

/**
 * The wave's outline for a `width` × `height` area. With `isBottom` the curve runs near the top
 * and the fill reaches down to the bottom edge; otherwise the curve runs near the bottom and the
 * fill reaches up to the top edge.
 */
export function wavyPath(width: number, height: number, isBottom: boolean): PathCommand[] {
  const y0 = (isBottom ? 0.2 : 0.8) * height;
  const y1 = (isBottom ? 0.3 : 0.7) * height;
  const y2 = (isBottom ? 0.1 : 0.9) * height;
  const edge = isBottom ? height : 0;
  return [
    { op: 'M', x: 0, y: y0 },
    { op: 'Q', cx: width * 0.25, cy: y1, x: width * 0.5, y: y0 },
    { op: 'Q', cx: width * 0.75, cy: y2, x: width, y: y0 },
    { op: 'L', x: width, y: edge },
    { op: 'L', x: 0, y: edge },
    { op: 'Z' },
  ];
}

/** The commands as SVG path data, e.g. `M0 20 Q100 30 200 20 … Z`. */
export function toSvgPath(commands: readonly PathCommand[]): string {
  return commands
    .map((command) => {
      switch (command.op) {
        case 'M':
        case 'L':
          return `${command.op}${command.x} ${command.y}`;
        case 'Q':
          return `Q${command.cx} ${command.cy} ${command.x} ${command.y}`;
        case 'Z':
          return 'Z';
      }
    })
    .join(' ');
}

/** The wave of a 100 x 100 area: drawn stretched to any area, it is that area's wave. */
export const unitWavePath = (isBottom: boolean) => toSvgPath(wavyPath(100, 100, isBottom));

export interface WavyPainterProps {
  isBottom: boolean;
  style?: StyleProp<ViewStyle>;
}
