// The background downloader layer: initialised at start-up, with one registered callback that
// hears of every status change of a download task and of its progress in steps.

import { line, log } from '@/core/log';

export type DownloadCallback = (id: string, status: number, progress: number) => void;

/** Status codes of a download task. */
export const DownloadStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

interface State {
  debug: boolean;
  callback?: DownloadCallback;
  step: number;
  /** The last status and progress reported for each task. */
  reported: Map<string, { status: number; progress: number }>;
}

let state: State | undefined;

export async function initialize(options: { debug: boolean }): Promise<void> {
  state = { debug: options.debug, step: 100, reported: new Map() };
}

export async function registerCallback(callback: DownloadCallback, step: number): Promise<void> {
  if (state === undefined) throw new Error('the downloader is not initialised');
  state.callback = callback;
  state.step = step;
}

/** Called by a download task: tells the callback of a new status or of `step` more progress. */
export function report(id: string, status: number, progress: number): void {
  if (state?.callback === undefined) return;
  const last = state.reported.get(id);
  if (last && last.status === status && progress - last.progress < state.step) return;
  state.reported.set(id, { status, progress });
  if (state.debug) log(line`task ${id} status ${status} progress ${progress}`, 'downloader');
  state.callback(id, status, progress);
}
