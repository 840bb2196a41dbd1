// The app's typefaces in a browser: WOFF2 faces cut down to the characters the app shows
// (scripts/subset_fonts.mjs). Every face is declared, and the browser fetches one when a text
// first needs it; until then the text is drawn in the next face of its stack, and every stack
// ends with the regular Devanagari face, which the first screen waits for: Marathi never shows
// as boxes (a browser may have no Devanagari font of its own).
import type { FontFamilyName } from '@/core/font_families';
import { line, log, plain } from '@/core/log';
import type { LoadFaces } from '@/platform/font_loading_type';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler hands out files only through require() */
const files: Record<FontFamilyName, string> = {
  NotoSansDevanagari_300Light: require('../../assets/fonts/NotoSansDevanagari_300Light.woff2'),
  NotoSansDevanagari_400Regular: require('../../assets/fonts/NotoSansDevanagari_400Regular.woff2'),
  NotoSansDevanagari_500Medium: require('../../assets/fonts/NotoSansDevanagari_500Medium.woff2'),
  NotoSansDevanagari_600SemiBold: require('../../assets/fonts/NotoSansDevanagari_600SemiBold.woff2'),
  NotoSansDevanagari_700Bold: require('../../assets/fonts/NotoSansDevanagari_700Bold.woff2'),
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The page's faces by family; those its own style sheet declares (the start screen's, in the
 * page's HTML) are kept, the others are declared here.
 */
function declareFaces(): Map<string, FontFace> {
  const faces = new Map<string, FontFace>();
  document.fonts.forEach((face) => faces.set(face.family.replace(/^["']|["']$/g, ''), face));
  for (const [family, file] of Object.entries(files)) {
    if (faces.has(family)) continue;
    const face = new FontFace(family, `url(${JSON.stringify(file)})`, { display: 'swap' });
    document.fonts.add(face);
    faces.set(family, face);
  }
  return faces;
}

export const loadFaces: LoadFaces = async (awaited, soon) => {
  const faces = declareFaces();
  const load = (family: FontFamilyName) => faces.get(family)?.load();
  for (const family of soon) {
    load(family)?.catch(() => log(line`Font ${plain(family)} failed to load`, 'fonts'));
  }
  await Promise.all(awaited.map(load));
};
