import { densityFor } from '@/platform/picture_density.web';

// The file a browser takes from a 1x, 2x, 3x srcset: the next density up, unless the one below
// is nearer by ratio.
test.each([
  [1, 1],
  [1.25, 1],
  [1.5, 2],
  [2, 2],
  [2.4, 2],
  [2.625, 3],
  [3, 3],
  [4, 3],
])('a screen of %d device pixels per point takes the %dx file', (ratio, density) => {
  expect(densityFor(ratio)).toBe(density);
});
