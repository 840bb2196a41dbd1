// The names the app's typefaces are registered under, one per loaded weight: Android picks a
// custom face by its family name rather than by fontWeight.

export const fontFamilies = {
  devanagariLight: 'NotoSansDevanagari_300Light',
  devanagariRegular: 'NotoSansDevanagari_400Regular',
  devanagariMedium: 'NotoSansDevanagari_500Medium',
  devanagariSemiBold: 'NotoSansDevanagari_600SemiBold',
  devanagariBold: 'NotoSansDevanagari_700Bold',
  interRegular: 'Inter_400Regular',
  interSemiBold: 'Inter_600SemiBold',
  interBold: 'Inter_700Bold',
} as const;

export type FontFamilyName = (typeof fontFamilies)[keyof typeof fontFamilies];
