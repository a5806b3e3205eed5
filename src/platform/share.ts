import { Share } from '@capacitor/share';
import { port } from './index';

export interface ShareFileOptions {
  /** The file's media type; when absent it is taken from the file name's extension. */
  mimeType?: string;
}

/**
 * Offers one file of the application's own folder to the user: the device's share sheet, or, in the
 * browser, the file opened in a new tab. Answers false when the file could not be offered.
 */
export interface SharePort {
  shareFile(path: string, options?: ShareFileOptions): Promise<boolean>;
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  txt: 'text/plain',
};

export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

/** A file address for the share sheet: paths of the files port are already file URLs on a device. */
export function fileUrl(path: string): string {
  if (/^file:/i.test(path)) return path;
  return `file://${encodeURI(path.startsWith('/') ? path : `/${path}`)}`;
}

/** On a device: the system's share sheet for the file. Closing the sheet without a choice is no failure. */
export function capacitorShare(): SharePort {
  return {
    async shareFile(path) {
      try {
        await Share.share({ files: [fileUrl(path)] });
        return true;
      } catch (error) {
        if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return true;
        throw error;
      }
    },
  };
}

/** How long a blob address stays valid once the tab has been given it. */
const BLOB_LIFETIME_MS = 60_000;

/**
 * In the browser: the file's bytes, read through the files port, open as a blob address in a new tab;
 * where the browser refuses the tab, the file is saved through its download instead.
 */
export function browserShare(target: Window = window): SharePort {
  return {
    async shareFile(path, options = {}) {
      const bytes = await port('files').readBytes(path);
      const type = options.mimeType ?? mimeTypeOf(path);
      const blob = new Blob([bytes.slice()], { type });
      const url = URL.createObjectURL(blob);
      port('clock').setTimeout(() => URL.revokeObjectURL(url), BLOB_LIFETIME_MS);
      const tab = target.open(url, '_blank');
      if (tab) {
        tab.opener = null;
        return true;
      }
      const link = target.document.createElement('a');
      link.href = url;
      link.download = path.slice(path.lastIndexOf('/') + 1);
      link.rel = 'noopener';
      target.document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    },
  };
}

/** Keeps every file offered, in order; `failNext` makes the next offer fail. */
export class RecordingShare implements SharePort {
  readonly shared: { path: string; mimeType: string }[] = [];
  private failure: Error | null = null;

  failNext(error = new Error('share failed')): void {
    this.failure = error;
  }

  async shareFile(path: string, options: ShareFileOptions = {}): Promise<boolean> {
    if (this.failure) {
      const error = this.failure;
      this.failure = null;
      throw error;
    }
    this.shared.push({ path, mimeType: options.mimeType ?? mimeTypeOf(path) });
    return true;
  }
}
