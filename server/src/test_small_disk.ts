// A small disk for the tests: a tmpfs mounted in a mount namespace of the child process's own
// (unshare), so that a full or read-only data folder is a real one and nothing outside changes.
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';

export interface SmallDisk {
  /** The tmpfs size, as mount takes it ("64k", "2m"). */
  size: string;
  readOnly?: boolean;
}

/**
 * Runs `argv` with a fresh tmpfs over the folder `dir`, seen by that process alone. The process
 * keeps the child's pid, so this one sees the tmpfs under `/proc/<pid>/root<dir>`.
 */
export function spawnOnSmallDisk(
  dir: string,
  disk: SmallDisk,
  argv: string[],
  env: NodeJS.ProcessEnv,
): ChildProcessWithoutNullStreams {
  const mount =
    `mount -t tmpfs -o size=${disk.size},mode=0700 tmpfs "$1"` +
    (disk.readOnly ? ' && mount -o remount,ro "$1"' : '');
  const script = `${mount} && shift && exec "$@"`;
  return spawn(
    'unshare',
    ['--user', '--map-root-user', '--mount', 'sh', '-c', script, 'sh', dir, ...argv],
    { env },
  );
}

/** Waits for the child to end; its exit code and what it wrote. */
export function ended(
  child: ChildProcessWithoutNullStreams,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}
