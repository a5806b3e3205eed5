import type { ContentTexts } from './content_screen_state';

/** The pages the content tab may show, by content kind. */
export type ContentPage =
  | 'text'
  | 'quiz'
  | 'requiredApp'
  | 'pdf'
  | 'internalForum'
  | 'meetRecording'
  | 'driveFile'
  | 'upload'
  | 'uploadNotSupported'
  | 'driveVideo'
  | 'video'
  | 'audio'
  | 'image'
  | 'webView'
  | 'none';

type KindValues = Pick<ContentTexts, 'contentType' | 'responseType' | 'meet_recording_path'>;

/** Whether the kind opens in an outside Google application (Docs, Sheets, Slides, or a meeting to come). */
export function needsRequiredApp(v: KindValues): boolean {
  return (
    ['planilha', 'docs', 'presentation'].includes(v.responseType) ||
    (v.responseType === 'meet' && v.meet_recording_path === 'null')
  );
}

/** The content tab's page: the first row of the kind table that matches. */
export function chooseContentPage(
  v: KindValues,
  openOnWeb: boolean,
  platform: string,
  iosVersion: number | undefined,
): ContentPage {
  const { contentType: type, responseType: response } = v;
  if (['pg_texto', 'external', 'prova'].includes(type)) return 'text';
  if (type === 'questionario') return 'quiz';
  if (needsRequiredApp(v)) return 'requiredApp';
  if (response === 'ebook') return 'pdf';
  if (type === 'internal_forum') return 'internalForum';
  if (response === 'meet') return 'meetRecording';
  if (type === 'drive' && response === 'null') return 'driveFile';
  if (type === 'tarefa' && response === 'upload')
    return platform === 'ios' && (iosVersion ?? 0) < 11 ? 'uploadNotSupported' : 'upload';
  if (openOnWeb && type === 'drive' && response === 'video') return 'driveVideo';
  if (type === 'vimeo' && response === 'video') return 'video';
  if (!openOnWeb && type === 'drive' && response === 'video') return 'video';
  if (response === 'audio') return 'audio';
  if (response === 'image') return 'image';
  if (['iframe', 'video_url'].includes(type) || ['scorm', 'live'].includes(response)) return 'webView';
  return 'none';
}

/** Whether the content is shown in the in-app web view (and so follows the screen's resizes). */
export function usesWebView(v: Pick<ContentTexts, 'contentType' | 'responseType'>): boolean {
  return ['scorm', 'live'].includes(v.responseType) || ['iframe', 'video_url'].includes(v.contentType);
}
