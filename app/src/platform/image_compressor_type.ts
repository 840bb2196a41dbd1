import type { PickedFile } from '@/platform/picked_file_type';

/** Turns a picked photograph into a smaller upright JPEG without metadata; nothing on failure. */
export type CompressImage = (file: PickedFile) => Promise<PickedFile | undefined>;
