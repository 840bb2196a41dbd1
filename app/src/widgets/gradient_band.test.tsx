/*
 * Renders a band with the wave at the bottom and text as its child, then checks the order of the
 * two in the rendered tree. The order matters because a later sibling covers an earlier one.
 */
import { render, screen } from '@testing-library/react-native';
import { GradientBand, orangeBand } from '@/widgets/gradient_band';
import { Text } from '@/widgets/text';

describe('GradientBand', () => {
  it('lays the wave under the band content', () => {
    render(
      <GradientBand colors={orangeBand} isBottom style={{ height: 120 }}>
        <Text>जिल्हाधिकारी कार्यालय</Text>
      </GradientBand>,
    );
    const wave = screen.getByTestId('wavy-painter');
    const content = screen.getByText('जिल्हाधिकारी कार्यालय');
    // Siblings are drawn in tree order: the one found first lies under the other.
    const drawn = screen.root.findAll((node: unknown) => node === wave || node === content);
    // Mapping the nodes to names keeps a failure readable: a reversed order shows as two swapped
    // words, not as two printed trees.
    expect(drawn.map((node: unknown) => (node === wave ? 'wave' : 'content'))).toEqual([
      'wave',
      'content',
    ]);
  });
});
