// Stored complaint files: the kind is told by the content, never by the client's name, and each
// file gets a random name of the service's own.
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface FileKind {
  extension: 'jpg' | 'png' | 'pdf';
  contentType: string;
}

const KINDS: { magic: number[]; kind: FileKind }[] = [
  { magic: [0xff, 0xd8, 0xff], kind: { extension: 'jpg', contentType: 'image/jpeg' } },
  {
    magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    kind: { extension: 'png', contentType: 'image/png' },
  },
  { magic: [...Buffer.from('%PDF-')], kind: { extension: 'pdf', contentType: 'application/pdf' } },
];

export function fileKind(content: Buffer): FileKind | undefined {
  return KINDS.find(
    ({ magic }) => content.length > magic.length && magic.every((byte, i) => content[i] === byte),
  )?.kind;
}

export const isImage = (kind: FileKind) => kind.extension !== 'pdf';

/** The names this service gives: 128 random bits in hex and the kind's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

export class FileStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Writes the content under a new name and returns the name. */
  async write(content: Buffer, kind: FileKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    await writeFile(join(this.dir, name), content, { flag: 'wx', mode: 0o640 });
    return name;
  }

  remove(name: string): void {
    try {
      unlinkSync(join(this.dir, name));
    } catch {
      // Already gone: nothing to undo.
    }
  }

  path(name: string): string {
    return join(this.dir, name);
  }
}
