/** The font family to set for `family`, with `devanagari` drawing the glyphs it lacks. */
export type FontFallback = (family: string, devanagari: string) => string;
