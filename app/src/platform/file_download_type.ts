export interface DownloadCallbacks {
  /** The share of the file received so far, in percent, with the name it is saved under. */
  onProgress: (fileName: string, progress: number) => void;
  onError: (message: string) => void;
}

/**
 * Downloads `url` with a plain GET into the device's downloads, under `fileName` when that is
 * not blank (otherwise the address's last part names it). True once the file is saved.
 */
export type DownloadFile = (
  url: string,
  fileName: string,
  callbacks: DownloadCallbacks,
) => Promise<boolean>;
