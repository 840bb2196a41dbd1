// The phone's file system for the tests: expo-file-system's File, Directory and Paths, with the
// members the adapters use, over a folder of this machine that the tests' teardown removes.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

type Part = string | Entry;

abstract class Entry {
  readonly path: string;

  constructor(...parts: Part[]) {
    const paths = parts.map((part) =>
      typeof part === 'string' ? part.replace(/^file:\/\//, '') : part.path,
    );
    this.path = join(...paths);
  }

  get uri(): string {
    return `file://${this.path}`;
  }

  get name(): string {
    return basename(this.path);
  }
}

export class File extends Entry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number {
    return statSync(this.path).size;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }

  async text(): Promise<string> {
    return readFileSync(this.path, 'utf8');
  }

  write(content: string | Uint8Array): void {
    writeFileSync(this.path, content);
  }

  copy(to: File): void {
    copyFileSync(this.path, to.path);
  }

  delete(): void {
    rmSync(this.path);
  }
}

export class Directory extends Entry {
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  /** As on the phone: an existing folder fails unless idempotent, a missing parent unless intermediates. */
  create({ intermediates = false, idempotent = false } = {}): void {
    if (this.exists && !idempotent) throw new Error(`${this.uri} exists`);
    if (!intermediates && !existsSync(dirname(this.path))) {
      throw new Error(`the folder of ${this.uri} does not exist`);
    }
    mkdirSync(this.path, { recursive: true });
  }

  delete(): void {
    rmSync(this.path, { recursive: true });
  }

  list(): (File | Directory)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this.path, entry.name) : new File(this.path, entry.name),
    );
  }
}

export const Paths = {
  document: new Directory(mkdtempSync(join(process.env.TESTS_FOLDER ?? '', 'documents-'))),
};
