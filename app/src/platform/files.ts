// Picked files on the phone: their bytes stay on the device behind a file URI, unless the
// picker handed them over as a Blob.
import { File } from 'expo-file-system';

import type { AppendFile, FileSize } from '@/platform/files_type';

/** A multipart file part as React Native's FormData takes it: the bytes stay on the device. */
interface DeviceFilePart {
  uri: string;
  name: string;
  type: string;
}

export const fileSize: FileSize = async (file) => {
  if (file.blob) return file.blob.size;
  const onDevice = new File(file.uri);
  if (!onDevice.exists) throw new Error(`the file ${file.uri} cannot be read`);
  return onDevice.size;
};

export const appendFile: AppendFile = async (form, field, file, fileName, contentType) => {
  if (file.blob) {
    form.append(field, new Blob([file.blob], { type: contentType }), fileName);
  } else {
    const part: DeviceFilePart = { uri: file.uri, name: fileName, type: contentType };
    // React Native's FormData reads a file part's bytes from its URI while sending.
    form.append(field, part as unknown as Blob);
  }
};
