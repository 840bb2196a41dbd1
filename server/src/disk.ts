// What a failed write says about the disk under the data folder, from the codes of the file
// system and of SQLite.

export type DiskProblem = 'read-only' | 'full' | 'not writable';

const PROBLEMS: [RegExp, DiskProblem][] = [
  [/^(EROFS|SQLITE_READONLY.*)$/, 'read-only'],
  [/^(ENOSPC|EDQUOT|EFBIG|SQLITE_FULL|SQLITE_IOERR_SHMSIZE)$/, 'full'],
  [/^(EACCES|EPERM|SQLITE_CANTOPEN.*|SQLITE_IOERR.*)$/, 'not writable'],
];

export function diskProblem(error: unknown): DiskProblem | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  return PROBLEMS.find(([pattern]) => pattern.test(code))?.[1];
}
