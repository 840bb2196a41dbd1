// How a text names its faces on a phone: the system draws the glyphs a face lacks in its own
// fonts, so the preferred family is named alone.
import type { FontStack } from '@/platform/font_stack_type';

export const fontStack: FontStack = (families) => families[0];
