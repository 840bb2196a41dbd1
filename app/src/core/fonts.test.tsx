/*
 * Checks which registered family each typeface and weight resolves to, including the default
 * weight.
 */
import { font, fontFamily } from '@/core/fonts';

describe('fonts', () => {
  it('names a family for each weight', () => {
    // `font` offers a stack of three families; the expected style holds just the first.
    expect(font('devanagari', 'bold')).toEqual({ fontFamily: 'NotoSansDevanagari_700Bold' });
    expect(fontFamily('devanagari')).toBe('NotoSansDevanagari_400Regular');
    expect(fontFamily('devanagari', 'light')).toBe('NotoSansDevanagari_300Light');
    expect(fontFamily('inter', 'semibold')).toBe('Inter_600SemiBold');
    // Inter has no light face loaded; its regular stands in.
    expect(fontFamily('inter', 'light')).toBe('Inter_400Regular');
  });
});
