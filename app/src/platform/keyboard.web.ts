// Whether the on-screen keyboard is open, on the web: browsers tell nothing of the keyboard
// itself, but a phone browser's visual viewport shrinks under it while the layout viewport keeps
// its height.
import { useEffect, useState } from 'react';

import type { UseKeyboardOpen } from '@/platform/keyboard_type';

/** The part of the window the visual viewport must fill for the keyboard to count as closed. */
const OPEN_BELOW = 0.75;

/**
 * Whether a visual viewport of `viewportHeight` at zoom `scale` in a window `windowHeight` tall
 * leaves room for a keyboard. Pinch zoom shrinks the viewport too, so its height is measured
 * unzoomed.
 */
export function keyboardOpenFor(viewportHeight: number, scale: number, windowHeight: number) {
  return windowHeight > 0 && viewportHeight * scale < windowHeight * OPEN_BELOW;
}

function measure(viewport: VisualViewport): boolean {
  return keyboardOpenFor(viewport.height, viewport.scale, window.innerHeight);
}

export const useKeyboardOpen: UseKeyboardOpen = () => {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setOpen(measure(viewport));
    // A screen that opens with the keyboard up learns of it in its first frame, where the
    // browser lays the page out anyway: measuring while the screen mounts forces a layout of
    // its own in the middle of the mount.
    const firstFrame = requestAnimationFrame(update);
    viewport.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      cancelAnimationFrame(firstFrame);
      viewport.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return open;
};
