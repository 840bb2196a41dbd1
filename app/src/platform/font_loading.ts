// The app's typefaces on a phone: the TrueType faces of the font packages, all registered at
// start (a text whose face is not registered yet would not fall back to another of ours).
import { loadAsync } from 'expo-font';
import type { FontSource } from 'expo-font';
import { NotoSansDevanagari_300Light } from '@expo-google-fonts/noto-sans-devanagari/300Light';
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_600SemiBold } from '@expo-google-fonts/noto-sans-devanagari/600SemiBold';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

import type { FontFamilyName } from '@/core/font_families';
import { line, log, plain } from '@/core/log';
import type { LoadFaces } from '@/platform/font_loading_type';

/**
 * The keys double as the family names registered with `loadAsync`, and the `Record` type makes a
 * family without its file a compile error.
 */
const files: Record<FontFamilyName, FontSource> = {
  NotoSansDevanagari_300Light,
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_500Medium,
  NotoSansDevanagari_600SemiBold,
  NotoSansDevanagari_700Bold,
  Inter_400Regular,
  Inter_600SemiBold,
  Inter_700Bold,
};

/**
 * Narrows the table to the given families, in the name-to-source form that `loadAsync` takes.
 */
const pick = (families: readonly FontFamilyName[]) =>
  Object.fromEntries(families.map((family) => [family, files[family]]));

/**
 * The second argument of `LoadFaces` is not taken: every face outside `awaited` starts loading at
 * once anyway.
 */
export const loadFaces: LoadFaces = (awaited) => {
  // With two of the eight families awaited, the other six land here.
  const others = (Object.keys(files) as FontFamilyName[]).filter((f) => !awaited.includes(f));
  // Not awaited, so these faces cannot delay the caller; the `catch` keeps a failure from becoming
  // an unhandled rejection.
  loadAsync(pick(others)).catch((error: Error) =>
    log(line`Fonts failed to load: ${plain(error.message)}`, 'fonts'),
  );
  // A failure here is left to reject, so the caller learns that a face it waits for is missing.
  return loadAsync(pick(awaited));
};
