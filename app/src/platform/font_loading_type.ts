import type { FontFamilyName } from '@/core/font_families';

/**
 * Makes every face of the app available and resolves once the `awaited` ones are ready to draw;
 * the `soon` ones are fetched at once without being waited for, the others when the platform
 * needs them. Rejects when an awaited face cannot be loaded.
 */
export type LoadFaces = (
  awaited: readonly FontFamilyName[],
  soon: readonly FontFamilyName[],
) => Promise<void>;
