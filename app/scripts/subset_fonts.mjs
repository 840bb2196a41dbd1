// Writes the web's text faces and the icon font of app/assets/fonts from the installed font
// packages: each text face cut down to the characters the app shows (Devanagari and basic Latin
// for Noto Sans Devanagari, basic Latin for Inter) as WOFF2, and MaterialIcons cut down to the
// glyphs of src/widgets/icon_glyphs.json. Run from app/: `node scripts/subset_fonts.mjs`, after
// a font package update or a new glyph.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = join(appDir, 'assets', 'fonts');
const require = createRequire(join(appDir, 'package.json'));

/** Every character from `first` to `last`, both included. */
const range = (first, last) =>
  String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, i) => first + i));

// Typed and shown text: letters, digits and punctuation, the no-break space, the dashes,
// quotes, bullet and ellipsis, and the rupee sign.
const latin = [
  range(0x20, 0x7e),
  '\u00a0\u00d7',
  range(0x2010, 0x2015),
  range(0x2018, 0x201f),
  '\u2022\u2026\u20b9',
].join('');
// The Devanagari block and its extensions, the joiners that steer conjuncts, and the dotted
// circle that a lone vowel sign is drawn on.
const devanagari = [
  range(0x900, 0x97f),
  range(0x1cd0, 0x1cff),
  range(0xa8e0, 0xa8ff),
  '\u200c\u200d\u25cc',
].join('');

const devanagariFaces = ['300Light', '400Regular', '500Medium', '600SemiBold', '700Bold'].map(
  (weight) => ({
    family: `NotoSansDevanagari_${weight}`,
    source: `@expo-google-fonts/noto-sans-devanagari/${weight}/NotoSansDevanagari_${weight}.ttf`,
    text: latin + devanagari,
  }),
);
const interFaces = ['400Regular', '600SemiBold', '700Bold'].map((weight) => ({
  family: `Inter_${weight}`,
  source: `@expo-google-fonts/inter/${weight}/Inter_${weight}.ttf`,
  text: latin,
}));

mkdirSync(fontsDir, { recursive: true });
for (const { family, source, text } of [...devanagariFaces, ...interFaces]) {
  const font = await subsetFont(readFileSync(require.resolve(source)), text, {
    targetFormat: 'woff2',
  });
  writeFileSync(join(fontsDir, `${family}.woff2`), font);
  console.log(`${family}.woff2 (${(font.length / 1024).toFixed(1)} KiB)`);
}

const glyphs = JSON.parse(readFileSync(join(appDir, 'src', 'widgets', 'icon_glyphs.json'), 'utf8'));
const icons = await subsetFont(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
  String.fromCodePoint(...Object.values(glyphs)),
  { targetFormat: 'truetype' },
);
writeFileSync(join(fontsDir, 'MaterialIconsSubset.ttf'), icons);
console.log(
  `MaterialIconsSubset.ttf (${Object.keys(glyphs).length} glyphs, ${(icons.length / 1024).toFixed(1)} KiB)`,
);
