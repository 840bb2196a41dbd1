// Files picked in a browser: their bytes are at hand as a Blob, or behind a blob: or data: URI.
import type { AppendFile, FileSize } from '@/platform/files_type';
import type { PickedFile } from '@/platform/picked_file_type';

/** The file's bytes, at hand or fetched from its URI. */
export async function bytesOf(file: PickedFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`the file ${file.name} cannot be read`);
  return response.blob();
}

export const fileSize: FileSize = async (file) => (await bytesOf(file)).size;

export const appendFile: AppendFile = async (form, field, file, fileName, contentType) => {
  form.append(field, new Blob([await bytesOf(file)], { type: contentType }), fileName);
};
