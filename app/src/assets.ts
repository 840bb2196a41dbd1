// The app's bundled pictures, each required once, at the density of the screen.
import type { ImageSourcePropType } from 'react-native';

import { atScreenDensity } from '@/platform/picture_density';

// Metro hands out bundled pictures only through require().
/* eslint-disable @typescript-eslint/no-require-imports */
/** The blue header picture across the top of the start, sign-in and office screens. */
export const headerPicture: ImageSourcePropType = atScreenDensity(require('../assets/blue.webp'));
/** The state seal. */
export const seal: ImageSourcePropType = atScreenDensity(
  require('../assets/Seal_of_Nilvarsha.webp'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
