// How a text names its faces in a browser: the whole stack, so that a face not yet arrived, or
// one without Devanagari (Inter), gives way to the next.
import type { FontStack } from '@/platform/font_stack_type';

export const fontStack: FontStack = (families) => [...new Set(families)].join(', ');
