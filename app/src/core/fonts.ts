// The app's typefaces: Noto Sans Devanagari for the Marathi text, Inter for Latin text and
// figures. Each weight is a family of its own (core/font_families.ts); styles name the weight
// through `font()`.
import { fontFamilies } from '@/core/font_families';
import type { FontFamilyName } from '@/core/font_families';
import { line, log, plain } from '@/core/log';
import { loadFaces } from '@/platform/font_loading';
import { fontStack } from '@/platform/font_stack';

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
 * Inter has no Devanagari: Marathi in an Inter text takes Noto Sans Devanagari of the same
 * weight, and until that face has arrived, the regular one that the first screen waits for.
 * Leave fontWeight unset beside it: the weight is in the family, and a fontWeight on top makes
 * some platforms embolden the face a second time.
 */
export function font(typeface: Typeface, weight: Weight = 'regular'): { fontFamily: string } {
  return {
    fontFamily: fontStack([
      fontFamily(typeface, weight),
      fontFamily('devanagari', weight),
      fontFamilies.devanagariRegular,
    ]),
  };
}

/** The faces of the first screen (the splash screen): the root waits for these alone. */
const firstScreenFaces = [fontFamilies.devanagariRegular, fontFamilies.devanagariBold];
/** The face that the next screen (the login screen) adds, fetched while the first one shows. */
const nextScreenFaces = [fontFamilies.devanagariSemiBold];

/**
 * Loads the first screen's faces; the others follow without being waited for. A face that fails
 * to load is logged and the app goes on with the faces it has rather than waiting forever.
 */
export async function loadFonts(): Promise<void> {
  try {
    await loadFaces(firstScreenFaces, nextScreenFaces);
  } catch (error) {
    log(
      line`Fonts failed to load: ${plain(error instanceof Error ? error.message : String(error))}`,
      'fonts',
    );
  }
}
