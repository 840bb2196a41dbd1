// Whether the on-screen keyboard is open, on the web: browsers tell nothing of the keyboard
// itself, but a phone browser's visual viewport shrinks under it while the layout viewport keeps
// its height.
import { useEffect, useState } from 'react';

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

function measure(): boolean {
  if (typeof window === 'undefined' || !window.visualViewport) return false;
  const viewport = window.visualViewport;
  return keyboardOpenFor(viewport.height, viewport.scale, window.innerHeight);
}

/** True while the on-screen keyboard is open; the calling component follows the changes. */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(measure);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setOpen(measure());
    viewport.addEventListener('resize', update);
    window.addEventListener('resize', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return open;
}
