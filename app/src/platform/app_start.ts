// How the app's first screen reaches the display on a phone: the system shows its launch screen
// until the root draws, and takes it away by itself.
import type {
  PreparePictures,
  RemoveStartScreen,
  StartScreenShownFor,
} from '@/platform/app_start_type';

export const removeStartScreen: RemoveStartScreen = () => undefined;

// Bundled pictures are read from the app itself, without a wait worth holding the root for.
export const preparePictures: PreparePictures = async () => undefined;

export const startScreenShownFor: StartScreenShownFor = () => 0;
