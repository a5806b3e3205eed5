/*
 * Keeps a file tree in two flat collections keyed by full path: a map from path to bytes and a set
 * of folder paths. Which folder holds what is not stored but worked out from the path text, so
 * paths need forward slashes and no trailing slash. The text, blob, append and move methods all
 * end in writeBytes, which refuses a path whose parent folder is absent.
 */
import type { FileEntry, FilesPort } from './index';

/** Files in memory, for tests: a documents folder at "/documents". */
export class MemoryFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/documents']);
  /** Counts documentsPath() calls, for tests of code that must not ask twice. */
  documentsQueries = 0;

  constructor(readonly root = '/documents') {
    // A root other than "/documents" is added beside it, so both folders then exist.
    this.folders.add(root);
  }

  async documentsPath(): Promise<string> {
    this.documentsQueries++;
    return this.root;
  }

  private parentOf(path: string): string {
    // "/documents/a.txt" gives "/documents"; for "/documents" the slice is empty and "/" takes its
    // place.
    return path.slice(0, path.lastIndexOf('/')) || '/';
  }

  private needFolder(path: string): void {
    if (!this.folders.has(path)) throw new Error(`No such folder: ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.folders.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    // An empty file passes this test, since an empty Uint8Array is truthy; just an absent path
    // fails.
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.needFolder(this.parentOf(path));
    if (this.folders.has(path)) throw new Error(`Is a folder: ${path}`);
    this.files.set(path, data);
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    await this.writeBytes(path, new Uint8Array(await data.arrayBuffer()));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    // An absent file counts as empty, so appending creates it.
    const before = this.files.get(path) ?? new Uint8Array();
    const added = new TextEncoder().encode(text);
    // Typed arrays cannot grow, so both parts go into a new one: 3 old bytes and 2 added make 5,
    // the added ones starting at offset 3.
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    await this.writeBytes(path, joined);
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    if (this.folders.has(path)) {
      // With recursive, a folder that is already there is a success.
      if (options.recursive) return;
      throw new Error(`Folder exists: ${path}`);
    }
    const parent = this.parentOf(path);
    if (!this.folders.has(parent)) {
      if (!options.recursive) throw new Error(`No such folder: ${parent}`);
      await this.mkdir(parent, options);
    }
    this.folders.add(path);
  }

  async list(path: string): Promise<FileEntry[]> {
    this.needFolder(path);
    const entries: FileEntry[] = [];
    // Direct children only: "/documents/a/b.txt" has the parent "/documents/a" and is left out of
    // "/documents". The first test matters for "/", which is its own parent and would list itself.
    for (const f of this.folders) if (f !== path && this.parentOf(f) === path) entries.push(entry(f, false));
    for (const f of this.files.keys()) if (this.parentOf(f) === path) entries.push(entry(f, true));
    return entries;
  }

  async move(from: string, to: string): Promise<void> {
    const data = await this.readBytes(from);
    await this.writeBytes(to, data);
    // Comes last, so a write refused for want of a target folder leaves the source in place.
    this.files.delete(from);
  }

  /** Addresses "memory:" and the path: tests see which file a viewer was given. */
  async fileUrl(path: string): Promise<{ url: string; release(): void }> {
    if (!this.files.has(path)) throw new Error(`No such file: ${path}`);
    return { url: `memory:${path}`, release: () => undefined };
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    if (this.files.delete(path)) return;
    if (!this.folders.has(path)) throw new Error(`No such file: ${path}`);
    // The added slash keeps "/documents/ab" out when "/documents/a" is deleted. The paths are
    // copied to an array before the loop removes them.
    const inside = [...this.files.keys(), ...this.folders].filter((p) => p.startsWith(`${path}/`));
    if (inside.length && !options.recursive) throw new Error(`Folder not empty: ${path}`);
    for (const p of inside) {
      this.files.delete(p);
      this.folders.delete(p);
    }
    this.folders.delete(path);
  }
}

function entry(path: string, isFile: boolean): FileEntry {
  return { name: path.slice(path.lastIndexOf('/') + 1), path, isFile };
}
