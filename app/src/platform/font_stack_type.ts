import type { FontFamilyName } from '@/core/font_families';

/** The font family to set for `families`, the first one preferred. */
export type FontStack = (families: readonly FontFamilyName[]) => string;
