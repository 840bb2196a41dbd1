// Downloads in a browser: the file is fetched with its progress read from the response stream,
// then handed to the browser's own downloads under its name.
import type { DownloadFile } from '@/platform/file_download_type';

/** How long the saved file's object address outlives the click that hands it to the browser. */
const RELEASE_AFTER_MS = 60_000;

/**
 * The body of a GET of `url`, absolute addresses only, reporting the share received in percent
 * as it arrives (when the answer tells its length; otherwise once, at the end).
 */
export async function fetchWithProgress(
  url: string,
  onProgress: (percent: number) => void,
): Promise<Blob> {
  const response = await fetch(new URL(url));
  if (!response.ok) throw new Error(`the server answered ${response.status} for ${url}`);
  const total = Number(response.headers.get('Content-Length') ?? 0);
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const chunk = reader ? await reader.read() : { done: true as const };
    if (chunk.done) break;
    chunks.push(chunk.value);
    received += chunk.value.length;
    if (total > 0) onProgress((received * 100) / total);
  }
  if (!(total > 0)) onProgress(100);
  return new Blob(chunks, { type });
}

function saveAs(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
}

export const downloadFile: DownloadFile = async (url, fileName, { onProgress, onError }) => {
  const name = fileName.trim() !== '' ? fileName : decodeURIComponent(url.split('/').pop() ?? '');
  try {
    const blob = await fetchWithProgress(url, (percent) => onProgress(name, percent));
    saveAs(blob, name);
    return true;
  } catch (error) {
    onError(error instanceof Error ? error.message : String(error));
    return false;
  }
};
