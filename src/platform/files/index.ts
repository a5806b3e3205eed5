/**
 * The application's own files: everything lives under its documents folder (the app's private data
 * folder on a device, IndexedDB in the browser). Paths are absolute texts under `documentsPath()`.
 */
export interface FileEntry {
  name: string;
  path: string;
  isFile: boolean;
}

/** An address from which a viewer reads a file itself; `release` gives it up when the viewer closes. */
export interface FileAddress {
  url: string;
  release(): void;
}

export interface FilesPort {
  /** The documents folder, without a trailing "/". */
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; its folder must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Creates or replaces the file from a blob, which the browser keeps out of the script's memory. */
  writeBlob(path: string, data: Blob): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Adds to the end of the file, creating it when missing (UTF-8). */
  appendText(path: string, text: string): Promise<void>;
  /** Creates the folder; `recursive` creates missing parents and accepts an existing folder. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries of one folder (no descent), in the order the system lists them. */
  list(path: string): Promise<FileEntry[]>;
  /** Puts the file at `to`, replacing a file there; `from` is gone afterwards. */
  move(from: string, to: string): Promise<void>;
  /**
   * An address a media or document viewer loads the file from, without the file passing whole
   * through the script: the web view's own address of the file on a device, an object address in
   * the browser. `type` is the file's media type.
   */
  fileUrl(path: string, type: string): Promise<FileAddress>;
  /** Removes a file, or a folder with everything in it when `recursive`. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/** Joins a folder and one plain name (no separators, not "." or ".."); anything else is refused. */
export function childPath(folder: string, name: string): string {
  if (!isPlainName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  return `${folder}/${name}`;
}

export function isPlainName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
