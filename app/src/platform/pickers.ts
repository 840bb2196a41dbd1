// The three ways to attach a file to a complaint: a photograph from the camera (the rear one
// where there is a choice), a picture from the gallery, and a PDF document from the system file
// picker. Each gives one file, or nothing when the citizen cancels. In a browser the libraries
// open a file input (with `capture` for the camera) and hand over the chosen File itself.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { line, log, plain } from '@/core/log';
import type { PickedFile } from '@/platform/picked_file_type';

/** A picked file by its URI; on a phone its name is the last piece of its path. */
function pickedFile(uri: string, file: File | undefined): PickedFile | undefined {
  if (!uri) return undefined;
  return { uri, name: file?.name ?? uri.slice(uri.lastIndexOf('/') + 1), blob: file };
}

async function picked(
  source: string,
  pick: () => Promise<{ canceled: boolean; assets: { uri: string; file?: File }[] | null }>,
): Promise<PickedFile | undefined> {
  try {
    const result = await pick();
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset && pickedFile(asset.uri, asset.file);
  } catch (error) {
    log(line`${plain(source)}: ${error}`);
    return undefined;
  }
}

export function takePhoto(): Promise<PickedFile | undefined> {
  return picked('takePhoto', async () => {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync();
    if (!granted) return { canceled: true, assets: null };
    return ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
    });
  });
}

export function pickPhoto(): Promise<PickedFile | undefined> {
  return picked('pickPhoto', () =>
    ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }),
  );
}

export function pickPdf(): Promise<PickedFile | undefined> {
  return picked('pickPdf', () =>
    DocumentPicker.getDocumentAsync({
      type: 'application/pdf',
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    }),
  );
}
