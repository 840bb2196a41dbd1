// Opens an address in another application of the phone: a PDF in the phone's PDF reader.
import * as Linking from 'expo-linking';

import type { OpenExternal } from '@/platform/url_launcher_type';

export const openExternal: OpenExternal = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
