/*
 * Checks how downloaded content is stored, found and removed on an in-memory file system. The
 * class under test keeps the documents path, the folder flag and the last found file as
 * class-level state, and works out the account folder from the signed-in user. Each case therefore
 * starts with newly loaded modules, empty files and account 5 signed in. Most later cases first
 * build the account folder through `withFolder`, then call one lookup or deletion and compare the
 * answer, the files left, `localFile` and the console lines.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { RecordingConsole } from '../src/platform/console';

// The download folder's members are class-level state of the run, so each case loads a fresh module.
type Module = typeof import('../src/controllers/googleApis');
/**
 * Filled before each test from the newly loaded modules. A static import would give a class from
 * another load, whose state the code under test never reads.
 */
let GoogleApis: Module['GoogleApis'];
let accountFolderName: Module['accountFolderName'];
let Auth: typeof import('../src/controllers/auth').Auth;
let resetClientCaches: () => void;
let files: MemoryFiles;
let logs: RecordingConsole;

const DASHES = '-'.repeat(34);
const DOWNLOADS = '/documents/Tavrinel_Downloads';
/** The folder of the signed-in account, platform id 5. */
const ROOT = `${DOWNLOADS}/user_5`;

beforeEach(async () => {
  // Must come before the imports below: it empties the module cache, so they load anew and share
  // one `platform` and one `Auth`. The ports then go into the same `platform` that the controllers
  // use.
  vi.resetModules();
  const platform = await import('../src/platform');
  files = new MemoryFiles();
  logs = new RecordingConsole();
  platform.installPorts({ files, console: logs });
  ({ GoogleApis, accountFolderName } = await import('../src/controllers/googleApis'));
  ({ Auth } = await import('../src/controllers/auth'));
  // The account folder cannot be named without a user. With both ids present the platform id wins,
  // which gives 'user_5' and not 'google_105'.
  Auth.userData = { laravelId: '5', googleId: '105' };
  ({ resetClientCaches } = await import('../src/controllers/clientCaches'));
});

/**
 * Builds the account folder, then its entries: '7/' becomes a folder named 7, and any other name
 * becomes a file holding its own name as text. The creation has to run first, since the entries go
 * inside the folder it makes.
 */
async function withFolder(...names: string[]) {
  await GoogleApis.createLocalDirectory('Tavrinel Downloads');
  for (const name of names) {
    if (name.endsWith('/')) await files.mkdir(`${ROOT}/${name.slice(0, -1)}`);
    else await files.writeText(`${ROOT}/${name}`, name);
  }
  // Drops the lines printed by the creation, so a case compares just what its own call prints.
  logs.clear();
}

describe('creating the download folder', () => {
  test('a fresh install creates it with blanks as "_", and the account folder in it, and says so', async () => {
    await GoogleApis.createLocalDirectory('Tavrinel Downloads');
    expect(files.folders.has(DOWNLOADS)).toBe(true);
    expect(files.folders.has(ROOT)).toBe(true);
    expect(logs.lines).toEqual(['---------LOCAL_DIRECTORY----------', '>>>>SUCCESS', DASHES]);
    expect(GoogleApis.brenvikDirectoryExists).toBe(true);
    expect(GoogleApis.externalStorageDirectory).toBe('/documents');
    expect(GoogleApis.rootFolder).toBe(ROOT);
  });

  test('a second call in the run does not ask for the documents folder again', async () => {
    await GoogleApis.createLocalDirectory('Tavrinel Downloads');
    // Read after the first call, so the test does not depend on how often that call asked.
    const asked = files.documentsQueries;
    await GoogleApis.createLocalDirectory('Tavrinel Downloads');
    expect(files.documentsQueries).toBe(asked);
    // The first three lines belong to the first call; the second prints the same three even though
    // the folder is already there.
    expect(logs.lines.slice(3)).toEqual(['---------LOCAL_DIRECTORY----------', '>>>>SUCCESS', DASHES]);
  });

  test('a folder left by an earlier version is found, and its files go to the first account to sign in', async () => {
    await files.mkdir(DOWNLOADS);
    await files.writeText(`${DOWNLOADS}/12.pdf`, 'x');
    await files.writeText(`${DOWNLOADS}/TVR1.pdf`, 'certificate');
    // Set after the download folder was made by hand, so the recorded calls hold only what the
    // class creates: the account folder, and not the existing parent again.
    const mkdir = vi.spyOn(files, 'mkdir');
    // A lookup that finds the folder also sets the flag, without any creation.
    expect(await GoogleApis.directoryExists('Tavrinel_Downloads')).toBe(true);
    expect(GoogleApis.brenvikDirectoryExists).toBe(true);
    await GoogleApis.createLocalDirectory('Tavrinel Downloads');
    expect(mkdir.mock.calls.map(([path]) => path)).toEqual([ROOT]);
    expect(await files.readText(`${ROOT}/12.pdf`)).toBe('x');
    expect(await files.readText(`${ROOT}/TVR1.pdf`)).toBe('certificate');

    // The next account starts with a folder of its own; a file at the top later stays where it is.
    await files.writeText(`${DOWNLOADS}/13.pdf`, 'y');
    Auth.userData = { laravelId: '6' };
    // The files at the top were handed over once, to account 5. Account 6 gets an empty folder,
    // and 13.pdf, added later, is not moved, so one account's leftovers do not reach another.
    await GoogleApis.createLocalDirectory('Tavrinel Downloads');
    expect(GoogleApis.rootFolder).toBe(`${DOWNLOADS}/user_6`);
    expect(await files.list(`${DOWNLOADS}/user_6`)).toEqual([]);
    expect([...files.files.keys()].filter((p) => p.endsWith('.pdf')).sort()).toEqual([
      `${DOWNLOADS}/13.pdf`,
      `${ROOT}/12.pdf`,
      `${ROOT}/TVR1.pdf`,
    ]);
  });

  test('another folder name is created but does not mark the download folder as there', async () => {
    expect(await GoogleApis.createDirectory('Outros')).toBe(true);
    expect(files.folders.has('/documents/Outros')).toBe(true);
    // The flag speaks for the download folder alone; setting it for 'Outros' would claim a folder
    // that was never made.
    expect(GoogleApis.brenvikDirectoryExists).toBe(false);
  });

  test('a folder name that is not a plain name is refused', async () => {
    await expect(GoogleApis.createDirectory('../fora')).rejects.toThrow(/plain file name/);
    // From '/documents', the name '../fora' would lead to '/fora', so that is where a folder would
    // turn up if the name got through.
    expect(files.folders.has('/fora')).toBe(false);
  });

  test('the documents folder missing fails the creation', async () => {
    vi.spyOn(files, 'documentsPath').mockRejectedValue(new Error('storage unavailable'));
    await expect(GoogleApis.createLocalDirectory('Tavrinel Downloads')).rejects.toThrow(
      'storage unavailable',
    );
  });

  test('rootFolder cannot be read before the documents folder is known, then stays in it', async () => {
    expect(() => GoogleApis.rootFolder).toThrow(/documents folder/);
    // The lookup is enough to learn the documents path, even though the download folder does not
    // exist yet.
    await GoogleApis.directoryExists('Tavrinel_Downloads');
    expect(GoogleApis.rootFolder).toBe(ROOT);
    GoogleApis.externalStorageDirectory = '/elsewhere';
    // Changing the public field afterwards does not move the root: the path learned first stays in
    // force.
    expect(GoogleApis.rootFolder).toBe(ROOT);
  });

  test('rootFolder follows the signed-in account, and cannot be read with nobody signed in', async () => {
    await GoogleApis.directoryExists('Tavrinel_Downloads');
    Auth.userData = { laravelId: '77', googleId: '105' };
    // The folder is worked out on each read, so a change of account shows at once, with no call in
    // between.
    expect(GoogleApis.rootFolder).toBe(`${DOWNLOADS}/user_77`);
    Auth.userData = null;
    expect(() => GoogleApis.rootFolder).toThrow(/Nobody is signed in/);
  });
});

describe('the account folder name', () => {
  // Ids made of letters, digits, "_" and "-" are used as they are after 'user_'. Other ids become
  // the hex of their UTF-8 bytes after 'user-': '../5' is 2e 2e 2f 35, and 'ç' alone takes two
  // bytes, c3a7. The different separator keeps the two forms apart: the id '2e' gives 'user_2e',
  // while '.' gives 'user-2e'.
  test.each<[string, { laravelId?: string; googleId?: string }, string]>([
    ['a platform id', { laravelId: '5', googleId: '105' }, 'user_5'],
    ['letters, digits, "_" and "-"', { laravelId: 'aB-9_x' }, 'user_aB-9_x'],
    ['a path', { laravelId: '../5' }, 'user-2e2e2f35'],
    ['a separator', { laravelId: '5/6' }, 'user-352f36'],
    ['"."', { laravelId: '.' }, 'user-2e'],
    ['letters beyond ASCII', { laravelId: 'ção' }, 'user-c3a7c3a36f'],
    ['no platform id, a Google id', { googleId: '105' }, 'google_105'],
  ])('%s', (_, user, name) => {
    Auth.userData = user;
    expect(accountFolderName(Auth.userData)).toBe(name);
  });

  test('no id at all, or one too long to name a folder, gives no folder', () => {
    Auth.userData = { laravelId: null, googleId: null };
    expect(() => accountFolderName(Auth.userData)).toThrow(/Nobody is signed in/);
    // Each 'é' is two bytes, or four hex digits, so 60 of them make 240 digits besides the prefix.
    // The name is refused and not cut, as cut names could make two accounts share a folder.
    Auth.userData = { laravelId: 'é'.repeat(60) };
    expect(() => accountFolderName(Auth.userData)).toThrow(/too long/);
  });
});

describe('fileExists_V2', () => {
  test('finds the content’s own file by id and an extension, and remembers its path', async () => {
    await withFolder('12.pdf', '112.pdf', '12/');
    // The further arguments have no bearing on the result. Neither '112.pdf', which merely ends in
    // the same text, nor the folder '12' is taken for the file.
    expect(await GoogleApis.fileExists_V2('12', 'a', 'b', 'c')).toBe(true);
    expect(GoogleApis.localFile).toBe(`${ROOT}/12.pdf`);
    expect(await GoogleApis.fileExists_V2(112)).toBe(true);
    expect(GoogleApis.localFile).toBe(`${ROOT}/112.pdf`);
  });

  // A match is the whole id, one dot and one non-empty extension. That rules out '12.pdf' for id
  // 2, the bare folder 7, '9.tar.gz' and '5.'.
  test.each([
    ['a suffix of another id', '2'],
    ['an unpacked folder without an extension', '7'],
    ['a name with two extensions', '9'],
    ['a name ending in a dot', '5'],
  ])('does not take %s; localFile keeps the last success', async (_, id) => {
    await withFolder('12.pdf', '7/', '9.tar.gz', '5.');
    // A success comes first so that there is a path to keep; a later miss must not clear or
    // replace it.
    await GoogleApis.fileExists_V2('12');
    expect(await GoogleApis.fileExists_V2(id)).toBe(false);
    expect(GoogleApis.localFile).toBe(`${ROOT}/12.pdf`);
  });

  test('fails when the folder cannot be listed, and localFile stays', async () => {
    await withFolder('12.pdf');
    await GoogleApis.fileExists_V2('12');
    await files.delete(ROOT, { recursive: true });
    // An unreadable folder is an error and not a "no": answering false would look the same as
    // content that was never downloaded.
    await expect(GoogleApis.fileExists_V2('12')).rejects.toThrow(/No such folder/);
    expect(GoogleApis.localFile).toBe(`${ROOT}/12.pdf`);
  });

  test('a cache reset forgets the remembered path', async () => {
    await withFolder('12.pdf');
    await GoogleApis.fileExists_V2('12');
    resetClientCaches();
    expect(GoogleApis.localFile).toBeNull();
  });
});

describe('deleteFileFolder', () => {
  test('removes the content’s file and nothing else', async () => {
    await withFolder('12.pdf', '112.pdf', '12.mp4');
    expect(await GoogleApis.deleteFileFolder('12', 'x', { folder: 'y' })).toBe(true);
    // '12.mp4' matches the id as well, but one call removes one file, here '12.pdf'.
    expect((await files.list(ROOT)).map((e) => e.path).sort()).toEqual([`${ROOT}/112.pdf`, `${ROOT}/12.mp4`]);
  });

  test('an id without a file answers false after printing the error', async () => {
    await withFolder('112.pdf');
    expect(await GoogleApis.deleteFileFolder('12')).toBe(false);
    expect(logs.lines).toEqual(['deleteFileFolder: no downloaded file for 12']);
    expect(files.files.has(`${ROOT}/112.pdf`)).toBe(true);
  });

  test('a deletion that fails answers false; a matching entry that is a folder fails', async () => {
    await withFolder('12.pdf', '13.d/');
    // Fails a single deletion; the spy then passes calls through again, so the folder case below
    // meets the real file store.
    vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('busy'));
    expect(await GoogleApis.deleteFileFolder('12')).toBe(false);
    expect(logs.lines).toEqual(['deleteFileFolder: Error: busy']);
    // The two failures end differently: a failed deletion is caught, printed and answered with
    // false, while a matching entry that is a folder rejects and stays in place.
    await expect(GoogleApis.deleteFileFolder('13')).rejects.toThrow(/Not a file/);
    expect(files.folders.has(`${ROOT}/13.d`)).toBe(true);
  });
});

describe('decompressedFolderExists', () => {
  test('an unpacked folder with its zip beside it: the zip goes, the answer is true', async () => {
    await withFolder('7/', '7.zip');
    await files.writeText(`${ROOT}/7/index.html`, '<html></html>');
    // Asking has a side effect: once the unpacked folder is found, the zip beside it is deleted,
    // while the unpacked content is left alone.
    expect(await GoogleApis.decompressedFolderExists('7')).toBe(true);
    expect(files.files.has(`${ROOT}/7.zip`)).toBe(false);
    expect(files.files.has(`${ROOT}/7/index.html`)).toBe(true);
    expect(logs.lines).toEqual([
      'DecompressedFolderExists: VerificanDo se já foi descompactado',
      'SIM: decompressedFolderExists: Diretorio descompactado existe no device.',
    ]);
  });

  test('only the zip: false, and the zip stays', async () => {
    await withFolder('7.zip');
    expect(await GoogleApis.decompressedFolderExists(7)).toBe(false);
    // Without an unpacked folder the zip is the sole copy of the content, so it has to survive the
    // question.
    expect(files.files.has(`${ROOT}/7.zip`)).toBe(true);
    expect(logs.lines[1]).toBe(
      'NÃO: decompressedFolderExists: Diretorio descompactado NÃO existe no device.',
    );
  });

  test('a given folder is searched instead of the download folder', async () => {
    await withFolder('7/');
    await files.mkdir('/documents/isolado/7', { recursive: true });
    await files.writeText('/documents/isolado/7.zip', 'zip');
    expect(await GoogleApis.decompressedFolderExists('7', { rootFolderIsolate: '/documents/isolado' })).toBe(
      true,
    );
    // The download folder also holds a 7 but no zip. The zip that disappeared from the given
    // folder shows which of the two was searched.
    expect(files.files.has('/documents/isolado/7.zip')).toBe(false);
    expect(await GoogleApis.decompressedFolderExists('8', { rootFolderIsolate: '/documents/isolado' })).toBe(
      false,
    );
  });
});

describe('ids that are not plain file names', () => {
  // A content id is refused outright when it is not plain, unlike an account id, which is encoded:
  // 'ação' has no file here. The dot is refused too, so '12.pdf' fails although a file of that
  // name exists.
  test.each(['../Outros', '..', '7/../../Outros', 'a b', '12.pdf', '', 'ação'])(
    '%j answers false and touches nothing',
    async (id) => {
      await withFolder('12.pdf');
      await files.mkdir('/documents/Outros');
      await files.writeText('/documents/Outros.zip', 'zip');
      await files.writeText('/documents/Outros/12.pdf', 'x');
      // Copies, because the store's own collections change in place and would otherwise be
      // compared with themselves.
      const before = { files: [...files.files.keys()], folders: [...files.folders] };
      // Set after the preparation, so they see just the three calls below. They still pass calls
      // through, so a deletion that slipped by would also show in the comparison with `before`.
      const list = vi.spyOn(files, 'list');
      const remove = vi.spyOn(files, 'delete');

      expect(await GoogleApis.fileExists_V2(id)).toBe(false);
      expect(await GoogleApis.deleteFileFolder(id)).toBe(false);
      expect(await GoogleApis.decompressedFolderExists(id)).toBe(false);
      // Not even a listing is made: the id is turned down before the folder is touched.
      expect(list).not.toHaveBeenCalled();
      expect(remove).not.toHaveBeenCalled();
      expect({ files: [...files.files.keys()], folders: [...files.folders] }).toEqual(before);
      expect(GoogleApis.localFile).toBeNull();
    },
  );
});
