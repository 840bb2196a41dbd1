// Stored complaint files: the kind is told by the content, never by the client's name, and each
// file gets a random name of the service's own. A file is on the disk, synced, before the row
// that names it commits; an arriving one waits under a temporary name until its row is written.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  unlinkSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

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

/** The bytes `fileKind` needs of a file's beginning. */
const HEAD_BYTES = Math.max(...KINDS.map(({ magic }) => magic.length)) + 1;

export function fileKind(content: Buffer): FileKind | undefined {
  return KINDS.find(
    ({ magic }) => content.length > magic.length && magic.every((byte, i) => content[i] === byte),
  )?.kind;
}

export const isImage = (kind: FileKind) => kind.extension !== 'pdf';

/** The names this service gives: 128 random bits in hex and the kind's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

/** A file received into the store under a temporary name: its size and its first bytes. */
export interface Incoming {
  path: string;
  size: number;
  head: Buffer;
}

const INCOMING = '.incoming-';

const newName = (kind: FileKind) => `${randomBytes(16).toString('hex')}.${kind.extension}`;

export class FileStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
    // Files that were arriving when the service stopped have no row and never will.
    for (const name of readdirSync(dir)) {
      if (name.startsWith(INCOMING)) this.removePath(join(dir, name));
    }
  }

  /** Writes the content under a new name, off the event loop and synced; returns the name. */
  async write(content: Buffer, kind: FileKind): Promise<string> {
    const name = newName(kind);
    const file = await open(join(this.dir, name), 'wx', 0o640);
    try {
      await file.writeFile(content);
      await file.sync();
    } catch (error) {
      await file.close();
      this.remove(name);
      throw error;
    }
    await file.close();
    this.syncDir();
    return name;
  }

  /**
   * Streams an arriving file to a temporary name and syncs it. On any failure (a full disk, a
   * request cut short) the partial file is removed before the error goes on.
   */
  async receive(source: Readable): Promise<Incoming> {
    const path = join(this.dir, `${INCOMING}${randomBytes(16).toString('hex')}`);
    const file = await open(path, 'wx', 0o640);
    let size = 0;
    let head = Buffer.alloc(0);
    try {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        if (head.length < HEAD_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        }
        await file.writeFile(chunk);
        size += chunk.length;
      }
      await file.sync();
    } catch (error) {
      await file.close();
      this.removePath(path);
      throw error;
    }
    await file.close();
    return { path, size, head };
  }

  /** Moves a received file into place under a new name; call it as its row is written. */
  keep(incoming: Incoming, kind: FileKind): string {
    const name = newName(kind);
    renameSync(incoming.path, join(this.dir, name));
    this.syncDir();
    return name;
  }

  discard(incoming: Incoming): void {
    this.removePath(incoming.path);
  }

  remove(name: string): void {
    this.removePath(join(this.dir, name));
  }

  path(name: string): string {
    return join(this.dir, name);
  }

  private removePath(path: string): void {
    try {
      unlinkSync(path);
    } catch {
      // Already gone: nothing to undo.
    }
  }

  /** Makes the folder's new entries (a new file, a rename) survive a power cut. */
  private syncDir(): void {
    const fd = openSync(this.dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}
