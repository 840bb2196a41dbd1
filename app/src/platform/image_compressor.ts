// Photo compression on the phone: the image manipulator decodes the photograph upright, brings it
// down by the scale rule and writes a JPEG without the photo's metadata beside the original.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { line, log } from '@/core/log';
import { compressedSize, JPEG_QUALITY } from '@/platform/image_scale';
import type { CompressImage } from '@/platform/image_scale';

export const compressImage: CompressImage = async (file) => {
  try {
    const target = new File(
      `${file.uri.slice(0, file.uri.lastIndexOf('/'))}/compressed_${Date.now()}.jpg`,
    );
    const upright = await ImageManipulator.manipulate(file.uri).renderAsync();
    const { width, height } = compressedSize(upright.width, upright.height);
    const image =
      width === upright.width && height === upright.height
        ? upright
        : await ImageManipulator.manipulate(upright).resize({ width, height }).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    new File(saved.uri).move(target);
    return { uri: target.uri, name: target.name };
  } catch (error) {
    log(line`compressImage: ${error}`);
    return undefined;
  }
};
