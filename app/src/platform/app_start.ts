// How the app's first screen reaches the display on a phone: the system shows its own launch
// screen until the root draws, and asks for the root as soon as the bundle has loaded.
import { registerRootComponent } from 'expo';

import type { PreparePictures, ShowRoot, StartScreenShownFor } from '@/platform/app_start_type';

export const showRoot: ShowRoot = (root) => registerRootComponent(root);

// Bundled pictures are read from the app itself, without a wait worth holding the root for.
export const preparePictures: PreparePictures = async () => undefined;

export const startScreenShownFor: StartScreenShownFor = () => 0;
