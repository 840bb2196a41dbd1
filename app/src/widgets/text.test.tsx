import { render, screen } from '@testing-library/react-native';

import { font } from '@/core/fonts';
import { withDevanagari as onThePhone } from '@/platform/font_fallback';
import { withDevanagari as inTheBrowser } from '@/platform/font_fallback.web';
import { Text } from '@/widgets/text';

test("a text without a font of its own is set in the root's theme, Inter", () => {
  render(
    <>
      <Text>Registration successful!</Text>
      <Text style={font('devanagari', 'bold')}>प्रवेश करा</Text>
    </>,
  );
  expect(screen.getByText('Registration successful!')).toHaveStyle({
    fontFamily: 'Inter_400Regular',
  });
  expect(screen.getByText('प्रवेश करा')).toHaveStyle({
    fontFamily: 'NotoSansDevanagari_700Bold',
  });
});

test('Marathi in an Inter text is drawn by Noto Sans Devanagari of the same weight in a browser', () => {
  const args = ['Inter_700Bold', 'NotoSansDevanagari_700Bold'] as const;
  // A phone falls back to its own Devanagari face; a browser may have none.
  expect(onThePhone(...args)).toBe('Inter_700Bold');
  expect(inTheBrowser(...args)).toBe('Inter_700Bold, NotoSansDevanagari_700Bold');
});
