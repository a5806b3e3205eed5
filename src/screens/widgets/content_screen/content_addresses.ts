import { Constants } from '../../../constants';
import { bytesToBase64 } from '../../../utils/base64';

/** Google Drive's web host. */
export const DRIVE_HOST = 'https://drive.google.com';
/** The Docs editors' web host. */
export const DOCS_HOST = 'https://docs.google.com';
/** The Play Store's web host. */
export const PLAY_STORE_HOST = 'https://play.google.com';

/** A Drive file's page: "/view" or "/preview". */
export function driveFileAddress(driveId: string, suffix: '/view' | '/preview'): string {
  return `${DRIVE_HOST}/file/d/${encodeURIComponent(driveId)}${suffix}`;
}

/**
 * The Docs editor of a Docs, Sheets or Slides content: the user's course-work file when set, else the
 * content's own file.
 */
export function docsEditorAddress(
  responseType: string,
  courseWorkFilePath: string,
  filePath: string,
): string {
  const kind =
    responseType === 'planilha'
      ? 'spreadsheets'
      : responseType === 'presentation'
        ? 'presentation'
        : 'document';
  const id = courseWorkFilePath === 'null' || courseWorkFilePath === '' ? filePath : courseWorkFilePath;
  return `${DOCS_HOST}/${kind}/d/${encodeURIComponent(id)}/edit`;
}

/**
 * The embed address of a video site's link: the text between the link's first and second "=" (or to
 * its end) with "?showinfo=0&rel=0"; a link without "=" is taken as the id itself, without a query.
 */
export function videoUrlAddress(filePath: string): string {
  const at = filePath.indexOf('=');
  if (at < 0) return `${Constants.YOUTUBE_BASE_URL}${filePath}`;
  const rest = filePath.slice(at + 1);
  const end = rest.indexOf('=');
  return `${Constants.YOUTUBE_BASE_URL}${end < 0 ? rest : rest.slice(0, end)}?showinfo=0&rel=0`;
}

/** A live class on the video site. */
export function liveAddress(filePath: string): string {
  return `${Constants.YOUTUBE_BASE_URL}${filePath}?showinfo=0&rel=0`;
}

/** The platform's check of an embedded page: the link's UTF-8 bytes in standard base64, unescaped. */
export function checkIframeAddress(link: string): string {
  const encoded = bytesToBase64(new TextEncoder().encode(link));
  return Constants.ROUTE_CHECK_IFRAME_URL.replace('URL', () => encoded);
}

/** The Android package of the Google application each kind needs. */
export const REQUIRED_APP_PACKAGES: Readonly<Record<string, string>> = {
  docs: 'com.google.android.apps.docs.editors.docs',
  planilha: 'com.google.android.apps.docs.editors.sheets',
  presentation: 'com.google.android.apps.docs.editors.slides',
  meet: 'com.google.android.apps.meetings',
};

export function androidStoreAddress(packageId: string): string {
  return `${PLAY_STORE_HOST}/store/apps/details?id=${packageId}`;
}
