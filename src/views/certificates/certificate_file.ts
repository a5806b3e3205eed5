import { childPath, isPlainName } from '../../platform/files';

export const CERTIFICATE_MIME_TYPE = 'application/pdf';

/** The certificate's file name, its code and ".pdf"; null when the code cannot name a file. */
export function certificateFileName(authCode: string): string | null {
  if (!isPlainName(authCode)) return null;
  return `${authCode}.pdf`;
}

/** The certificate's file in the download folder. */
export function certificatePath(folder: string, fileName: string): string {
  return childPath(folder, fileName);
}
