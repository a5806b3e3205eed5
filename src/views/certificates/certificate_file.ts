import { port } from '../../platform';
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

function ascii(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** How far from the end a PDF's closing "%%EOF" may stand (trailing blanks, an appended note). */
const TAIL = 1024;

/**
 * Whether a whole PDF is at the path: it starts with "%PDF-" and closes with "%%EOF". A transfer cut
 * short (the process ended mid-way) leaves a file without its end, which is not taken for the certificate.
 */
export async function wholePdfAt(path: string): Promise<boolean> {
  const files = port('files');
  if (!(await files.exists(path))) return false;
  if (await files.isDirectory(path)) return false;
  const bytes = await files.readBytes(path);
  if (ascii(bytes.subarray(0, 5)) !== '%PDF-') return false;
  return ascii(bytes.subarray(Math.max(0, bytes.length - TAIL))).includes('%%EOF');
}

/** Removes the file when it is there; a file that cannot be removed is left. */
export async function removeFileIfPresent(path: string): Promise<void> {
  const files = port('files');
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Nothing to do: the next download writes the file anew.
  }
}
