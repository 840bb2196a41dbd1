// What the photo compressor makes of a picture, on every platform: its size, its quality, and the
// attempts it makes before it gives up.
import { line, log } from '@/core/log';
import type { PickedFile } from '@/platform/picked_file_type';

export const JPEG_QUALITY = 0.6;

/** Attempts at one photograph before the compressor gives up and it goes as taken. */
export const COMPRESS_ATTEMPTS = 5;

/**
 * The size of the compressed picture: the picture taken at every `step`-th pixel of its rows and
 * columns (1: every pixel), then brought down, keeping its proportions, until it is no longer
 * larger than 1920 x 1080 in both directions, and never brought up. The sizes are those of the
 * picture turned upright.
 *
 * Self-contained on purpose (no names from outside, not even constants): the browser's
 * compression worker is built from this function's source text.
 */
export function compressedSize(
  width: number,
  height: number,
  step: number,
): { width: number; height: number } {
  const sampledWidth = width / step;
  const sampledHeight = height / step;
  const factor = Math.max(1, Math.min(sampledWidth / 1920, sampledHeight / 1080));
  return {
    width: Math.max(1, Math.round(sampledWidth / factor)),
    height: Math.max(1, Math.round(sampledHeight / factor)),
  };
}

/**
 * Runs `attempt` with a sampling step of 1, and after each failure again with twice the step
 * (a picture too large for the memory at hand fits in a quarter of it at the next step), up to
 * five attempts: steps 1, 2, 4, 8 and 16. Yields the first picture made; after the fifth failure,
 * nothing.
 */
export async function inAttempts(
  attempt: (step: number) => Promise<PickedFile>,
): Promise<PickedFile | undefined> {
  for (let made = 1, step = 1; made <= COMPRESS_ATTEMPTS; made += 1, step *= 2) {
    try {
      return await attempt(step);
    } catch (error) {
      log(
        line`compressImage: attempt ${made} of ${COMPRESS_ATTEMPTS}, sampling step ${step}: ${error}`,
      );
    }
  }
  return undefined;
}
