// The app's typefaces: Noto Sans Devanagari for the Marathi text, Inter for Latin text and
// figures. Each weight is loaded as a family of its own, since Android picks custom font weights
// by family name rather than by fontWeight; styles name the weight through `font()`.
import { useEffect } from 'react';
import { useFonts } from 'expo-font';
import { NotoSansDevanagari_300Light } from '@expo-google-fonts/noto-sans-devanagari/300Light';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { log } from '@/core/log';
import { withDevanagari } from '@/platform/font_fallback';

/** The registered font family names, one per loaded weight. */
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

const fontMap = {
  [fontFamilies.devanagariLight]: NotoSansDevanagari_300Light,
  [fontFamilies.devanagariRegular]: NotoSansDevanagari_400Regular,
  [fontFamilies.devanagariMedium]: NotoSansDevanagari_500Medium,
  [fontFamilies.devanagariSemiBold]: NotoSansDevanagari_600SemiBold,
  [fontFamilies.devanagariBold]: NotoSansDevanagari_700Bold,
  [fontFamilies.interRegular]: Inter_400Regular,
  [fontFamilies.interSemiBold]: Inter_600SemiBold,
  [fontFamilies.interBold]: Inter_700Bold,
};

export type Typeface = 'devanagari' | 'inter';
export type Weight = 'light' | 'regular' | 'medium' | 'semibold' | 'bold';

const families: Record<Typeface, Record<Weight, FontFamilyName>> = {
  devanagari: {
    light: fontFamilies.devanagariLight,
    regular: fontFamilies.devanagariRegular,
    medium: fontFamilies.devanagariMedium,
    semibold: fontFamilies.devanagariSemiBold,
    bold: fontFamilies.devanagariBold,
  },
  // Inter is loaded in three weights; the others take the nearest one.
  inter: {
    light: fontFamilies.interRegular,
    regular: fontFamilies.interRegular,
    medium: fontFamilies.interSemiBold,
    semibold: fontFamilies.interSemiBold,
    bold: fontFamilies.interBold,
  },
};

/** The family name of `typeface` in `weight`. */
export function fontFamily(typeface: Typeface, weight: Weight = 'regular'): FontFamilyName {
  return families[typeface][weight];
}

/**
 * A text style piece for `typeface` in `weight`, e.g. `[styles.title, font('devanagari', 'bold')]`.
 * Inter has no Devanagari: Marathi in an Inter text takes Noto Sans Devanagari of the same weight.
 * Leave fontWeight unset beside it: the weight is in the family, and a fontWeight on top makes
 * some platforms embolden the face a second time.
 */
export function font(typeface: Typeface, weight: Weight = 'regular'): { fontFamily: string } {
  const family = fontFamily(typeface, weight);
  return {
    fontFamily:
      typeface === 'inter' ? withDevanagari(family, fontFamily('devanagari', weight)) : family,
  };
}

/**
 * Loads the app's fonts; true once they are ready. The root holds its first screen until then.
 * A font that fails to load is logged and the app goes on with the system font rather than
 * waiting forever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontMap);
  useEffect(() => {
    if (error) log(`Fonts failed to load: ${error.message}`, 'fonts');
  }, [error]);
  return loaded || error != null;
}
