import type { PickedFile } from '@/platform/picked_file_type';

/** The size in bytes of a picked file. */
export type FileSize = (file: PickedFile) => Promise<number>;

/** Adds `file` to `form` under `field`, named `fileName` and sent as `contentType`. */
export type AppendFile = (
  form: FormData,
  field: string,
  file: PickedFile,
  fileName: string,
  contentType: string,
) => Promise<void>;
