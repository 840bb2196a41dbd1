// What the photo compressor makes of a picture, on every platform: its size and its quality.
import type { PickedFile } from '@/platform/picked_file';

/** Turns a picked photograph into a smaller upright JPEG without metadata; nothing on failure. */
export type CompressImage = (file: PickedFile) => Promise<PickedFile | undefined>;

export const JPEG_QUALITY = 0.6;

/**
 * The size of the compressed picture: brought down, keeping its proportions, until it is no
 * longer larger than 1920 x 1080 in both directions, and never brought up. The sizes are those of
 * the picture turned upright.
 *
 * Self-contained on purpose (no names from outside, not even constants): the browser's
 * compression worker is built from this function's source text.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.max(1, Math.min(width / 1920, height / 1080));
  return {
    width: Math.max(1, Math.round(width / factor)),
    height: Math.max(1, Math.round(height / factor)),
  };
}
