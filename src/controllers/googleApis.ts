import { Constants } from '../constants';
import { port } from '../platform';
import { childPath, type FileEntry } from '../platform/files';
import { logDashes, logLine, stepBanner } from '../utils/log';
import { textForm } from '../utils/textForm';
import type { AuthUser } from '../helpers/auth_helper';
import { Auth } from './auth';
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

/** A platform id that names a folder as it is. */
const PLAIN_ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** The longest folder name made from an id's bytes. */
const MAX_ACCOUNT_FOLDER = 200;

/**
 * The folder of one account inside the download folder, from its platform id ("user_5"), or from its
 * Google id when the platform gave none ("google_105"). An id that is not a plain name is written as
 * the hexadecimal of its UTF-8 bytes after "-" ("user-c3a9"), so no two ids share a folder and no id
 * can name a path.
 */
export function accountFolderName(user: AuthUser): string {
  const [prefix, id] = user.laravelId !== null ? ['user', user.laravelId] : ['google', user.googleId];
  if (id === null || id === '') throw new Error('Nobody is signed in: there is no download folder');
  if (PLAIN_ACCOUNT_ID.test(id)) return `${prefix}_${id}`;
  const hex = Array.from(new TextEncoder().encode(id), (b) => b.toString(16).padStart(2, '0')).join('');
  if (hex.length > MAX_ACCOUNT_FOLDER) throw new Error('The account id is too long to name its folder');
  return `${prefix}-${hex}`;
}

/**
 * Left in the download folder once the files that an earlier version kept at its top have gone to
 * the first account that signed in after the update.
 */
const ACCOUNT_FOLDERS_MARKER = '.account_folders';

let downloadsPath: string | undefined;

/** The download folder's path; fixed at its first read, which must follow the folder's creation. */
function downloadsFolder(): string {
  if (downloadsPath === undefined) {
    const documents = GoogleApis.externalStorageDirectory;
    if (documents === undefined) throw new Error('The documents folder is not known yet');
    downloadsPath = `${documents}/${downloadFolderName()}`;
  }
  return downloadsPath;
}

/**
 * The application's download folder inside its documents folder, with one folder per account: the
 * files each account downloaded for offline use, one per content (named by the content id and an
 * extension), and its certificates. One account never sees another's files.
 */
export class GoogleApis {
  /** The documents folder's path, known once `directoryExists` or `createDirectory` has asked for it. */
  static externalStorageDirectory: string | undefined;
  /** The path of the file found by the last successful `fileExists_V2`. */
  static localFile: string | null = null;
  /** True once the download folder is known to exist in this run. */
  static brenvikDirectoryExists = false;

  /**
   * The signed-in account's folder inside the download folder: where its files are saved, looked for
   * and removed. Fails while the session holds no account (no platform or Google id).
   */
  static get rootFolder(): string {
    return childPath(downloadsFolder(), accountFolderName(Auth.userData));
  }

  /** Creates the download folder when it is missing, and in it the signed-in account's folder. */
  static async createLocalDirectory(name: string): Promise<void> {
    logLine(stepBanner('LOCAL_DIRECTORY'));
    const folder = name.replaceAll(' ', '_');
    await GoogleApis.createDirectory(folder);
    if (folder === downloadFolderName()) await GoogleApis.createAccountFolder();
    logDashes();
  }

  /**
   * Creates the signed-in account's folder. The first time, the files an earlier version kept at the
   * top of the download folder move into it: they were the downloads of the account signed in then.
   */
  static async createAccountFolder(): Promise<void> {
    const files = port('files');
    const folder = GoogleApis.rootFolder;
    await files.mkdir(folder, { recursive: true });
    const marker = childPath(downloadsFolder(), ACCOUNT_FOLDERS_MARKER);
    if (await files.exists(marker)) return;
    for (const entry of await files.list(downloadsFolder())) {
      if (entry.isFile) await files.move(entry.path, childPath(folder, entry.name));
    }
    await files.writeText(marker, '');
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
