// The app's bundled pictures, each required once.
import type { ImageSourcePropType } from 'react-native';

// Metro hands out bundled pictures only through require().
/* eslint-disable @typescript-eslint/no-require-imports */
/** The blue header picture across the top of the start, sign-in and office screens. */
export const headerPicture: ImageSourcePropType = require('../assets/blue.png');
/** The state seal. */
export const seal: ImageSourcePropType = require('../assets/Seal_of_Nilvarsha.png');
/* eslint-enable @typescript-eslint/no-require-imports */
