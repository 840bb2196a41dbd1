// How the app's first screen reaches the display in a browser. The page's HTML draws the start
// screen itself over the root's element (the app shell, scripts/export_web.mjs) while the script
// is on its way; it goes in the frame where the root first draws, with everything that frame
// shows already there, so that the change cannot be seen.
import { Image } from 'react-native';

import { line, log, plain } from '@/core/log';
import type {
  PreparePictures,
  RemoveStartScreen,
  StartScreenShownFor,
} from '@/platform/app_start_type';

export const removeStartScreen: RemoveStartScreen = () =>
  document.getElementById('app-shell')?.remove();

// A picture that the image component has fetched before is drawn in its first frame. The
// bundler hands out a picture of the app as a record with its address.
export const preparePictures: PreparePictures = async (pictures) => {
  await Promise.all(
    pictures.map((picture) => {
      const uri = typeof picture === 'object' && 'uri' in picture ? picture.uri : undefined;
      return (
        uri && Image.prefetch(uri).catch(() => log(line`Picture ${plain(uri)} failed to load`))
      );
    }),
  );
};

/** Since the page's first paint: the shell's start screen, when the page drew one. */
export const startScreenShownFor: StartScreenShownFor = () => {
  const painted = performance.getEntriesByName('first-contentful-paint')[0];
  return painted ? performance.now() - painted.startTime : 0;
};
