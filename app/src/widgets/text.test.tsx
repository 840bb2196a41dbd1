/*
 * Checks which font family a rendered Text ends up with, and how a stack of faces becomes one
 * family value on a phone and in a browser. Both variants of fontStack are imported by path under
 * separate names, so a single run compares their results for the same stack.
 */
import { render, screen } from '@testing-library/react-native';

import { font } from '@/core/fonts';
import { fontStack as onThePhone } from '@/platform/font_stack';
import { fontStack as inTheBrowser } from '@/platform/font_stack.web';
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

test('a browser is given the whole stack of faces, each once; a phone the first', () => {
  const stack = [
    'Inter_700Bold',
    'NotoSansDevanagari_700Bold',
    'NotoSansDevanagari_400Regular',
  ] as const;
  expect(onThePhone(stack)).toBe('Inter_700Bold');
  expect(inTheBrowser(stack)).toBe(
    'Inter_700Bold, NotoSansDevanagari_700Bold, NotoSansDevanagari_400Regular',
  );
  // The repeated face is dropped, which leaves one name and no comma.
  expect(inTheBrowser(['NotoSansDevanagari_400Regular', 'NotoSansDevanagari_400Regular'])).toBe(
    'NotoSansDevanagari_400Regular',
  );
});
