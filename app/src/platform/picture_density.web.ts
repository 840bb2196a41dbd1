// A picture's density in a browser. The bundler hands out the 1x file of a picture; its @2x and
// @3x files lie beside it (name.HASH@2x.webp), and the app takes the one the browser would take
// from the page's own srcset (the app shell draws the same pictures): the next density up, or
// the one below when the screen is nearer to it by ratio.
import { PixelRatio } from 'react-native';

import type { AtScreenDensity } from '@/platform/picture_density_type';

/** The density of file that a screen of `ratio` device pixels per point takes. */
export function densityFor(ratio: number): 1 | 2 | 3 {
  if (ratio < Math.SQRT2) return 1;
  return ratio < Math.sqrt(6) ? 2 : 3;
}

export const atScreenDensity: AtScreenDensity = (picture) => {
  const density = densityFor(PixelRatio.get());
  if (density === 1 || typeof picture !== 'object' || !('uri' in picture) || !picture.uri) {
    return picture;
  }
  return { ...picture, uri: picture.uri.replace(/(\.\w+)$/, `@${density}x$1`) };
};
