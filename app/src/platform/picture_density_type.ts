import type { ImageSourcePropType } from 'react-native';

/** The app's picture `picture` (its 1x file, as required) at the density the screen wants. */
export type AtScreenDensity = (picture: ImageSourcePropType) => ImageSourcePropType;
