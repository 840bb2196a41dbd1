// The app's icons: the Material glyphs that its screens use, in a font cut down to them
// (scripts/subset_fonts.mjs from icon_glyphs.json), with the props of MaterialIcons. A new glyph
// goes into icon_glyphs.json (its name and code point as in MaterialIcons), and the font is
// made again.
// The one place that builds an icon set.
// eslint-disable-next-line no-restricted-imports
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from '@/widgets/icon_glyphs.json';

export const Icon = createIconSet(
  glyphs,
  'MaterialIconsSubset',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler hands out files only through require()
  require('../../assets/fonts/MaterialIconsSubset.ttf'),
);

export type IconName = ComponentProps<typeof Icon>['name'];
