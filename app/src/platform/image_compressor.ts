// Photo compression on the phone: the image manipulator decodes the photograph upright, brings it
// down by the scale rule and writes a JPEG without the photo's metadata beside the original. A
// failed attempt is made again at a coarser sampling step, whose copy and JPEG are a quarter of
// the size (the manipulator has no smaller decoding of its own).
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { compressedSize, inAttempts, JPEG_QUALITY } from '@/platform/image_scale';
import type { CompressImage } from '@/platform/image_compressor_type';

export const compressImage: CompressImage = (file) => {
  const target = `${file.uri.slice(0, file.uri.lastIndexOf('/'))}/compressed_${Date.now()}.jpg`;
  return inAttempts(async (step) => {
    const upright = await ImageManipulator.manipulate(file.uri).renderAsync();
    const { width, height } = compressedSize(upright.width, upright.height, step);
    const image =
      width === upright.width && height === upright.height
        ? upright
        : await ImageManipulator.manipulate(upright).resize({ width, height }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    const compressed = new File(target);
    new File(saved.uri).move(compressed);
    return { uri: compressed.uri, name: compressed.name };
  });
};
