/**
 * An in-memory stand-in for the Origin Private File System's handles, enough for
 * `OpfsFileSystem` in Node: folders, files written through `createWritable` (no `move`,
 * so closing a write takes the copy path), listing and removal. Errors carry the DOM
 * names the browser uses.
 */
import { vi } from 'vitest';

const domError = (name: string) => new DOMException(name, name);

class FakeFile {
  readonly kind = 'file';
  data: Blob = new Blob([]);
  modified = Date.now();
  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.data], this.name, { lastModified: this.modified });
  }

  async createWritable() {
    const parts: BlobPart[] = [];
    return {
      write: async (chunk: BlobPart) => void parts.push(chunk),
      close: async () => {
        this.data = new Blob(parts);
        this.modified = Date.now();
      },
      abort: async () => {},
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly children = new Map<string, FakeDir | FakeFile>();
  constructor(readonly name: string) {}

  private child(name: string, create: boolean, make: () => FakeDir | FakeFile, kind: string) {
    let c = this.children.get(name);
    if (!c) {
      if (!create) throw domError('NotFoundError');
      c = make();
      this.children.set(name, c);
    }
    if (c.kind !== kind) throw domError('TypeMismatchError');
    return c;
  }

  async getDirectoryHandle(name: string, { create = false } = {}) {
    return this.child(name, create, () => new FakeDir(name), 'directory');
  }

  async getFileHandle(name: string, { create = false } = {}) {
    return this.child(name, create, () => new FakeFile(name), 'file');
  }

  async removeEntry(name: string, { recursive = false } = {}) {
    const c = this.children.get(name);
    if (!c) throw domError('NotFoundError');
    if (c instanceof FakeDir && c.children.size > 0 && !recursive) throw domError('InvalidModificationError');
    this.children.delete(name);
  }

  async *entries(): AsyncGenerator<[string, FakeDir | FakeFile]> {
    yield* [...this.children.entries()];
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.children.keys()];
  }
}

/** Installs an empty fake store as `navigator.storage`; undo with `vi.unstubAllGlobals()`. */
export function stubOpfs(): void {
  const root = new FakeDir('');
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
}
