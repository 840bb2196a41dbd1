// How a text face reaches the Devanagari glyphs it lacks. A browser may have no Devanagari face
// of its own (Marathi would show as boxes), so the app's own follows in the font stack.
import type { FontFallback } from '@/platform/font_fallback_type';

export const withDevanagari: FontFallback = (family, devanagari) => `${family}, ${devanagari}`;
