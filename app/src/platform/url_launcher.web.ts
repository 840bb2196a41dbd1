// Opens an address outside the app, in a browser: a new tab, which shares nothing with the app.
import type { OpenExternal } from '@/platform/url_launcher_type';

export const openExternal: OpenExternal = async (url) =>
  window.open(url, '_blank', 'noopener,noreferrer') !== null;
