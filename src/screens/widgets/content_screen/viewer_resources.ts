import { GoogleApis } from '../../../controllers/googleApis';
import { port } from '../../../platform';
import type { FileAddress } from '../../../platform/files';
import { logLine } from '../../../utils/log';
import type { AudioPlayer } from './widget_audio';
import type { PdfDocument } from './widget_pdf';
import type { VideoController, VideoControls } from './widget_video';

/** The downloaded files' types, by the extension of their kind. */
export const FILE_TYPES = {
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
} as const;

export type DownloadedExtension = keyof typeof FILE_TYPES;

/**
 * The players, the document and the file addresses one content screen holds, all given up when it
 * closes. `shown` is false from then on: what arrives later is released at once and applied nowhere.
 */
export class ViewerResources {
  shown = true;
  videoController: VideoController | null = null;
  videoControls: VideoControls | null = null;
  audioPlayer: AudioPlayer | null = null;
  pdfDocument: PdfDocument | null = null;
  private readonly fileAddresses: FileAddress[] = [];

  /**
   * The address of the content's downloaded file (`GoogleApis.rootFolder`, the content id and the
   * kind's extension) that its viewer reads it from, the file never passing whole through the script
   * (a 200 MB video opens without its size in memory); null when it cannot be had. It is kept until
   * the screen closes.
   */
  async downloadedFile(contentId: string, extension: DownloadedExtension): Promise<FileAddress | null> {
    let address: FileAddress;
    try {
      address = await port('files').fileUrl(
        `${GoogleApis.rootFolder}/${contentId}${extension}`,
        FILE_TYPES[extension],
      );
    } catch (error) {
      logLine(`Downloaded file not readable: ${String(error)}`);
      return null;
    }
    if (this.shown) this.fileAddresses.push(address);
    else address.release();
    return address;
  }

  release(): void {
    this.shown = false;
    this.videoControls?.dispose();
    this.videoController?.dispose();
    this.audioPlayer?.dispose();
    void this.pdfDocument?.destroy().catch(() => undefined);
    for (const address of this.fileAddresses.splice(0)) address.release();
  }
}
