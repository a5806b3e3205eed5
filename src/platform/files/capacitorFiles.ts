import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FilesPort } from './index';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/**
 * Capacitor's file system: the app's private data folder on a device, IndexedDB in the browser.
 * Paths are absolute under the folder's address, so they pass without a `directory`.
 */
export function capacitorFiles(): FilesPort {
  let documents: Promise<string> | undefined;
  const stat = (path: string) => Filesystem.stat({ path }).catch(() => undefined);

  return {
    documentsPath() {
      documents ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) =>
        uri.replace(/\/+$/, ''),
      );
      return documents;
    },
    async exists(path) {
      return (await stat(path)) !== undefined;
    },
    async isDirectory(path) {
      return (await stat(path))?.type === 'directory';
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async readText(path) {
      const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    async writeBytes(path, data) {
      await Filesystem.writeFile({ path, data: bytesToBase64(data) });
    },
    async writeText(path, text) {
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
    },
    async appendText(path, text) {
      await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
    },
    async mkdir(path, options = {}) {
      if (options.recursive && (await stat(path))?.type === 'directory') return;
      await Filesystem.mkdir({ path, recursive: options.recursive ?? false });
    },
    async list(path) {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f): FileEntry => ({
        name: f.name,
        path: `${path}/${f.name}`,
        isFile: f.type === 'file',
      }));
    },
    async delete(path, options = {}) {
      const info = await Filesystem.stat({ path });
      if (info.type === 'directory') await Filesystem.rmdir({ path, recursive: options.recursive ?? false });
      else await Filesystem.deleteFile({ path });
    },
  };
}
