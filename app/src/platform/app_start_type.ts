import type { ImageSourcePropType } from 'react-native';

/** Takes away what the platform showed of the start screen, once the root has drawn its own. */
export type RemoveStartScreen = () => void;

/** Fetches `pictures` so that the first screen draws them in its first frame; never rejects. */
export type PreparePictures = (pictures: readonly ImageSourcePropType[]) => Promise<void>;

/** How long the start screen has been on the display already when the app's own one opens, in ms. */
export type StartScreenShownFor = () => number;
