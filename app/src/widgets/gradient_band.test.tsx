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
    expect(screen.getByTestId('wavy-painter')).toBeOnTheScreen();
    expect(screen.getByText('जिल्हाधिकारी कार्यालय')).toBeOnTheScreen();
  });
});
