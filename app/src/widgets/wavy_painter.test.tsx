/*
 * Checks the wave outline first as plain numbers and then as rendered. The wavyPath cases pin the
 * command list for both fill directions and its SVG text, and the WavyPainter case looks for that
 * same text, built by unitWavePath, in the drawn tree.
 */
import { render, screen } from '@testing-library/react-native';
import { WavyPainter } from '@/widgets/wavy_painter';
import { toSvgPath, unitWavePath, wavyPath } from '@/widgets/wavy_path';

describe('wavyPath', () => {
  it('with the fill at the bottom curves near the top and closes along the bottom edge', () => {
    // Heights are fractions of 100: ends at 0.2, control points at 0.3 and 0.1, so the first hump
    // dips and the second rises.
    expect(wavyPath(400, 100, true)).toEqual([
      { op: 'M', x: 0, y: 20 },
      { op: 'Q', cx: 100, cy: 30, x: 200, y: 20 },
      { op: 'Q', cx: 300, cy: 10, x: 400, y: 20 },
      { op: 'L', x: 400, y: 100 },
      { op: 'L', x: 0, y: 100 },
      { op: 'Z' },
    ]);
  });

  it('with the fill at the top curves near the bottom and closes along the top edge', () => {
    expect(wavyPath(400, 100, false)).toEqual([
      { op: 'M', x: 0, y: 80 },
      { op: 'Q', cx: 100, cy: 70, x: 200, y: 80 },
      { op: 'Q', cx: 300, cy: 90, x: 400, y: 80 },
      { op: 'L', x: 400, y: 0 },
      { op: 'L', x: 0, y: 0 },
      { op: 'Z' },
    ]);
  });

  it('still builds the closed path at zero height', () => {
    // Every y is a multiple of the height, so all collapse to 0 while the six commands remain.
    const path = wavyPath(400, 0, true);
    expect(path.map((command) => command.op)).toEqual(['M', 'Q', 'Q', 'L', 'L', 'Z']);
    expect(toSvgPath(path)).toBe('M0 0 Q100 0 200 0 Q300 0 400 0 L400 0 L0 0 Z');
  });

  it('writes SVG path data', () => {
    expect(toSvgPath(wavyPath(400, 100, true))).toBe(
      'M0 20 Q100 30 200 20 Q300 10 400 20 L400 100 L0 100 Z',
    );
  });
});

describe('WavyPainter', () => {
  it('stretches the wave of a 100 x 100 area over its parent, in translucent white', () => {
    render(<WavyPainter isBottom />);

    // The lookup throws when no element has this outline, so it is itself a check.
    const path = screen.UNSAFE_getByProps({ d: unitWavePath(true) });
    expect(path.props.fill).toBe('#FFFFFF');
    expect(path.props.fillOpacity).toBe(0.4);
    // Without "none" the square viewBox would keep its proportions and leave part of a wide parent
    // uncovered.
    expect(screen.UNSAFE_getByProps({ viewBox: '0 0 100 100' }).props.preserveAspectRatio).toBe(
      'none',
    );
  });
});
