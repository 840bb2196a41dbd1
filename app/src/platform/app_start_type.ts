import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

/** Shows `root`: at once, or once `ready` has settled, as the platform wants it. */
export type ShowRoot = (root: ComponentType, ready: Promise<unknown>) => void;

/** Fetches `pictures` so that the first screen draws them in its first frame; never rejects. */
export type PreparePictures = (pictures: readonly ImageSourcePropType[]) => Promise<void>;

/** How long the start screen has been on the display already when the app's own one opens, in ms. */
export type StartScreenShownFor = () => number;
