// A picture's density on a phone: the platform picks the @2x or @3x file by itself.
import type { AtScreenDensity } from '@/platform/picture_density_type';

export const atScreenDensity: AtScreenDensity = (picture) => picture;
