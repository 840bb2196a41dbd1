// How a text face reaches the Devanagari glyphs it lacks. On a phone the system draws them in its
// own Devanagari face, so the family is named alone.
import type { FontFallback } from '@/platform/font_fallback_type';

export const withDevanagari: FontFallback = (family) => family;
