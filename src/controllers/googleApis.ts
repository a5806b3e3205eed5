import { Constants } from '../constants';
import { port } from '../platform';
import { childPath, type FileEntry } from '../platform/files';
import { logDashes, logLine, stepBanner } from '../utils/log';
import { textForm } from '../utils/textForm';
import { onClientCacheReset } from './clientCaches';

/** A content id or certificate code that may name a file: letters, digits, "_" and "-" only. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

function plainId(id: unknown): string | null {
  const text = textForm(id);
  return PLAIN_ID.test(text) ? text : null;
}

/** The download folder's name: the setting with every blank as "_". */
function downloadFolderName(): string {
  return Constants.CONST_ROOT_DIRECTORY.replaceAll(' ', '_');
}

/** Whether the entry is the file of that id: the id, ".", and an extension. */
function isFileOf(entry: FileEntry, id: string): boolean {
  if (!entry.name.startsWith(`${id}.`)) return false;
  const extension = entry.name.slice(id.length + 1);
  return extension.length > 0 && !extension.includes('.');
}

let rootFolderPath: string | undefined;

/**
 * The application's download folder inside its documents folder: the files downloaded for offline use,
 * one per content (named by the content id and an extension), and the certificates.
 */
export class GoogleApis {
  /** The documents folder's path, known once `directoryExists` or `createDirectory` has asked for it. */
  static externalStorageDirectory: string | undefined;
  /** The path of the file found by the last successful `fileExists_V2`. */
  static localFile: string | null = null;
  /** True once the download folder is known to exist in this run. */
  static brenvikDirectoryExists = false;

  /** The download folder's full path; fixed at its first read, which must follow the folder's creation. */
  static get rootFolder(): string {
    if (rootFolderPath === undefined) {
      const documents = GoogleApis.externalStorageDirectory;
      if (documents === undefined) throw new Error('The documents folder is not known yet');
      rootFolderPath = `${documents}/${downloadFolderName()}`;
    }
    return rootFolderPath;
  }

  static async createLocalDirectory(name: string): Promise<void> {
    logLine(stepBanner('LOCAL_DIRECTORY'));
    await GoogleApis.createDirectory(name.replaceAll(' ', '_'));
    logDashes();
  }

  static async createDirectory(name: string): Promise<boolean> {
    if (await GoogleApis.directoryExists(name)) {
      logLine('>>>>SUCCESS');
      return true;
    }
    const documents = await port('files').documentsPath();
    GoogleApis.externalStorageDirectory = documents;
    await port('files').mkdir(childPath(documents, name), { recursive: true });
    logLine('>>>>SUCCESS');
    if (name === downloadFolderName()) GoogleApis.brenvikDirectoryExists = true;
    return true;
  }

  static async directoryExists(name: string): Promise<boolean> {
    if (GoogleApis.brenvikDirectoryExists) return true;
    const documents = await port('files').documentsPath();
    GoogleApis.externalStorageDirectory = documents;
    const exists = await port('files').isDirectory(childPath(documents, name));
    if (name === downloadFolderName()) GoogleApis.brenvikDirectoryExists = exists;
    return exists;
  }

  /** Whether the content's file is in the download folder; when it is, `localFile` becomes its path. */
  static async fileExists_V2(fileId: unknown, ..._ignored: unknown[]): Promise<boolean> {
    const id = plainId(fileId);
    if (id === null) return false;
    const found = (await port('files').list(GoogleApis.rootFolder)).find((entry) => isFileOf(entry, id));
    if (!found) return false;
    GoogleApis.localFile = found.path;
    return true;
  }

  /** Removes the content's file from the download folder; false when there is none or it cannot go. */
  static async deleteFileFolder(fileId: unknown, ..._ignored: unknown[]): Promise<boolean> {
    const id = plainId(fileId);
    if (id === null) {
      logLine('deleteFileFolder: refused, the id is not a plain file name');
      return false;
    }
    const found = (await port('files').list(GoogleApis.rootFolder)).find((entry) => isFileOf(entry, id));
    if (!found) {
      logLine(`deleteFileFolder: no downloaded file for ${id}`);
      return false;
    }
    if (!found.isFile) throw new Error(`Not a file: ${found.path}`);
    try {
      await port('files').delete(found.path, { recursive: true });
      return true;
    } catch (error) {
      logLine(`deleteFileFolder: ${String(error)}`);
      return false;
    }
  }

  /**
   * Whether the packaged content has been unpacked into a folder named by its id (in `rootFolderIsolate`
   * when given, else in the download folder); when it has, a zip left beside it is removed.
   */
  static async decompressedFolderExists(
    fileId: unknown,
    { rootFolderIsolate }: { rootFolderIsolate?: string } = {},
  ): Promise<boolean> {
    logLine('DecompressedFolderExists: VerificanDo se já foi descompactado');
    const id = plainId(fileId);
    if (id === null) return false;
    const folder = `${rootFolderIsolate ?? GoogleApis.rootFolder}/${id}`;
    if (await port('files').isDirectory(folder)) {
      logLine('SIM: decompressedFolderExists: Diretorio descompactado existe no device.');
      const zip = `${folder}.zip`;
      if (await port('files').exists(zip)) await port('files').delete(zip, { recursive: true });
      return true;
    }
    logLine('NÃO: decompressedFolderExists: Diretorio descompactado NÃO existe no device.');
    return false;
  }
}

onClientCacheReset(() => {
  GoogleApis.localFile = null;
});
