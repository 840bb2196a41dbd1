// Downloads on the phone: the file is written into the app's own downloads folder, with its
// progress reported as it arrives.
import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadFile } from '@/platform/file_download_type';

export const downloadFile: DownloadFile = async (url, fileName, { onProgress, onError }) => {
  try {
    const folder = new Directory(Paths.document, 'Download');
    if (!folder.exists) folder.create({ intermediates: true });
    const named = fileName.trim() !== '';
    const shownName = named ? fileName : (url.split('/').pop() ?? '');
    const saved = await File.downloadFileAsync(url, named ? new File(folder, fileName) : folder, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (totalBytes > 0) onProgress(shownName, (bytesWritten * 100) / totalBytes);
      },
    });
    onProgress(saved.name, 100);
    return true;
  } catch (error) {
    onError(error instanceof Error ? error.message : String(error));
    return false;
  }
};
