/*
 * Implements `FilesPort` on Capacitor's Filesystem plugin. Paths go to the plugin as given, and
 * callers build them from `documentsPath`. Bytes cross the bridge to a device as base64 text,
 * while the browser can hold blobs, so the reading methods accept either form and the blob methods
 * choose by platform. Several methods look at a path with `stat` first to decide what to do.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileAddress, FileEntry, FilesPort } from './index';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

/**
 * Capacitor's file system: the app's private data folder on a device, IndexedDB in the browser.
 * Paths are absolute under the folder's address, so they pass without a `directory`.
 */
export function capacitorFiles(): FilesPort {
  let documents: Promise<string> | undefined;
  // Any failure counts as a missing entry, so `exists` and `isDirectory` answer false instead of
  // rejecting.
  const stat = (path: string) => Filesystem.stat({ path }).catch(() => undefined);

  return {
    documentsPath() {
      // Trailing slashes are cut because `childPath` and `list` add their own "/" between folder
      // and name.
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
      // Without an `encoding` the plugin takes the text as base64 and writes the decoded bytes.
      await Filesystem.writeFile({ path, data: bytesToBase64(data) });
    },
    async writeBlob(path, data) {
      // Only the browser's file system takes a blob as it is; a device's crosses the bridge as base64.
      if (Capacitor.isNativePlatform()) {
        await Filesystem.writeFile({ path, data: bytesToBase64(new Uint8Array(await data.arrayBuffer())) });
      } else {
        await Filesystem.writeFile({ path, data });
      }
    },
    async writeText(path, text) {
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
    },
    async appendText(path, text) {
      await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
    },
    async mkdir(path, options = {}) {
      // With `recursive` an existing folder counts as success, so the plugin is not asked to
      // create it again.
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
    async move(from, to) {
      // Clears the target name for the rename. Only a file is removed; a folder at `to` is left
      // for the rename to deal with.
      if ((await stat(to))?.type === 'file') await Filesystem.deleteFile({ path: to });
      await Filesystem.rename({ from, to });
    },
    async fileUrl(path, type): Promise<FileAddress> {
      if (Capacitor.isNativePlatform()) {
        // The address points at the stored file itself, so there is nothing to give up on release.
        return { url: Capacitor.convertFileSrc(path), release: () => undefined };
      }
      // The browser's file system keeps a blob written as one: its object address reads it in place.
      const { data } = await Filesystem.readFile({ path });
      // Both branches give a blob labelled with the requested media type; `slice` over the full
      // size relabels the stored blob.
      const blob =
        typeof data === 'string'
          ? new Blob([base64ToBytes(data) as BlobPart], { type })
          : data.slice(0, data.size, type);
      const url = URL.createObjectURL(blob);
      // An object address keeps its blob alive until revoked, so the caller must call `release`
      // once the viewer is done.
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    async delete(path, options = {}) {
      // Calls the plugin directly, not the helper above, so deleting a missing path rejects.
      const info = await Filesystem.stat({ path });
      if (info.type === 'directory') await Filesystem.rmdir({ path, recursive: options.recursive ?? false });
      else await Filesystem.deleteFile({ path });
    },
  };
}
