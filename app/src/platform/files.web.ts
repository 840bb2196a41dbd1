// Files picked in a browser: their bytes are at hand as a Blob, or behind a blob: or data: URI.
import type { PickedFile } from '@/platform/picked_file';

/** The file's bytes, at hand or fetched from its URI. */
export async function bytesOf(file: PickedFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`the file ${file.name} cannot be read`);
  return response.blob();
}

export async function fileSize(file: PickedFile): Promise<number> {
  return (await bytesOf(file)).size;
}

export async function appendFile(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName: string,
  contentType: string,
): Promise<void> {
  form.append(field, new Blob([await bytesOf(file)], { type: contentType }), fileName);
}
