/**
 * The discipline's learning material as the platform sends it (series of contents) and the
 * content-kind vocabulary: the pair "content_type" /
 * "response_type" decides a content's icon, whether it can be downloaded, its file name and the
 * address it is downloaded from. Every platform value is read through its text form.
 */
import { Constants } from '../constants';
import { Auth } from '../controllers/auth';
import { textForm } from '../utils/textForm';

/** A decoded platform map with text keys. */
export type PlatformMap = Record<string, unknown>;

/** One series of a discipline: "id", "title", "contents", "isSerieLocked", "conditionalSerieName", "slug". */
export type SeriesRecord = PlatformMap;
/** One content of a series. */
export type ContentRecord = PlatformMap;
/** The content that comes next, or null when the platform did not answer 200. */
export type NextContentReply = PlatformMap | null;

/** The text form of a map's key; an absent key reads "null". */
export function keyText(record: PlatformMap | null | undefined, key: string): string {
  return textForm(record?.[key]);
}

/** The contents of a series, as received; anything that is not a list gives none. */
export function seriesContents(series: SeriesRecord): ContentRecord[] {
  const contents = series['contents'];
  return Array.isArray(contents)
    ? contents.filter((c): c is ContentRecord => c !== null && typeof c === 'object')
    : [];
}

/** The content fields carried unchanged from a record (or a reply) into the viewer's values. */
export const CARRIED_CONTENT_KEYS = [
  'favorite',
  'start_date',
  'hide_until_start',
  'file_path',
  'conditional_role',
  'conditional_role_value',
  'evaluation',
  'categoria_id',
  'percent',
  'late_submission',
  'conditional_content_id',
  'description',
  'start_hour',
  'course_work_file_path',
  'lmsquiz_view_google_id',
  'link_site',
  'topic_id',
  'meet_recording_path',
] as const;

/** The 29 keys of a content record that the series card hands its row, as texts. */
export const CONTENT_ROW_KEYS = [
  'id',
  'title',
  'conditional_status',
  'content_type',
  'response_type',
  'end_date',
  'end_hour',
  'isContentLocked',
  'conditionalContentName',
  'slug',
  'metadata',
  ...CARRIED_CONTENT_KEYS,
] as const;

export type ContentRowKey = (typeof CONTENT_ROW_KEYS)[number];
/** The text form of each of a content's 29 row keys. */
export type ContentRowValues = Record<ContentRowKey, string>;

/** The row values of a content record: the text form of its 29 keys ("null" for an absent one). */
export function contentRowValues(record: ContentRecord): ContentRowValues {
  const values = {} as ContentRowValues;
  for (const key of CONTENT_ROW_KEYS) values[key] = keyText(record, key);
  return values;
}

// Content kinds.

export const CONTENT_TYPES = [
  'pg_texto',
  'iframe',
  'video_url',
  'forum',
  'internal_forum',
  'prova',
  'external',
  'lti',
  'drive',
  'vimeo',
  'tarefa',
  'questionario',
  'conferencia',
] as const;

export const RESPONSE_TYPES = [
  'null',
  'scorm',
  'planilha',
  'ebook',
  'docs',
  'video',
  'image',
  'audio',
  'presentation',
  'upload',
  'live',
  'meet',
] as const;

export const NO_IMAGE_ASSET = 'assets/images/no_image.jpg';
/** Every content icon is drawn this wide. */
export const CONTENT_ICON_WIDTH = 20;

const asset = (name: string) => `assets/images/${name}`;

/** The icon of the kinds whose icon does not depend on the response type. */
const ICON_BY_CONTENT_TYPE: Record<string, string> = {
  pg_texto: asset('icon_text.png'),
  iframe: asset('icon_iframe.png'),
  video_url: asset('icon_video_url.png'),
  forum: asset('icon_forumORgroups.png'),
  internal_forum: asset('icon_internalForum2.png'),
  prova: asset('icon_prova.png'),
  external: asset('icon_external.png'),
  lti: asset('icon_lti.png'),
  questionario: asset('icon_form.png'),
};

/** The icons of file contents ("drive" and "vimeo") by response type. */
const FILE_ICON_BY_RESPONSE_TYPE: Record<string, string> = {
  scorm: asset('icon_archive.png'),
  null: asset('icon_archive.png'),
  planilha: asset('icon_spreadsheet.png'),
  ebook: asset('icon_pdf.png'),
  docs: asset('icon_document.png'),
  video: asset('icon_video.png'),
  image: asset('icon_image.png'),
  audio: asset('icon_audio.png'),
  presentation: asset('icon_presentation.png'),
};

const TASK_ICON_BY_RESPONSE_TYPE: Record<string, string> = {
  docs: asset('icon_document.png'),
  upload: asset('icon_upload.png'),
  planilha: asset('icon_spreadsheet.png'),
};

const CONFERENCE_ICON_BY_RESPONSE_TYPE: Record<string, string> = {
  live: asset('icon_live.png'),
  meet: asset('icon_meet.png'),
};

function lookup(table: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The icon asset of a content kind; values are compared by their text forms. */
export function contentIconAsset(contentType: unknown, responseType: unknown): string {
  const type = textForm(contentType);
  const response = textForm(responseType);
  const fixed = lookup(ICON_BY_CONTENT_TYPE, type);
  if (fixed) return fixed;
  if (type === 'drive' || type === 'vimeo')
    return lookup(FILE_ICON_BY_RESPONSE_TYPE, response) ?? NO_IMAGE_ASSET;
  if (type === 'tarefa') return lookup(TASK_ICON_BY_RESPONSE_TYPE, response) ?? NO_IMAGE_ASSET;
  if (type === 'conferencia') return lookup(CONFERENCE_ICON_BY_RESPONSE_TYPE, response) ?? NO_IMAGE_ASSET;
  return NO_IMAGE_ASSET;
}

/** The file extension of each downloadable response type. */
export const DOWNLOAD_EXTENSIONS: Readonly<Record<string, string>> = {
  ebook: '.pdf',
  video: '.mp4',
  audio: '.mp3',
  image: '.png',
};

/** Whether a content of this kind can be downloaded: a "drive" or "vimeo" ebook, video, audio or image. */
export function isDownloadableKind(contentType: unknown, responseType: unknown): boolean {
  const type = textForm(contentType);
  return (
    (type === 'drive' || type === 'vimeo') &&
    lookup(DOWNLOAD_EXTENSIONS as Record<string, string>, textForm(responseType)) !== undefined
  );
}

/** The extension of a downloadable response type; "" for any other. */
export function downloadExtension(responseType: unknown): string {
  return lookup(DOWNLOAD_EXTENSIONS as Record<string, string>, textForm(responseType)) ?? '';
}

/** The file name of a content in the download folder: its id followed by the extension (42.pdf). */
export function downloadFileName(contentId: unknown, responseType: unknown): string {
  return `${textForm(contentId)}${downloadExtension(responseType)}`;
}

/**
 * The content's resource address on the platform without a token: what a download task keeps. Each
 * slug is one encoded path segment, put in by a single pass over the route, so no slug can add a
 * segment, a query or a fragment, nor be taken for another slug's placeholder.
 */
export function contentResourceBase(disciplineSlug: string, serieSlug: string, contentSlug: string): string {
  const slugs = new Map([
    ['SLUG_DISCIPLINA', disciplineSlug],
    ['SLUG_SECAO', serieSlug],
    ['SLUG_CONTEUDO', contentSlug],
  ]);
  // Only the first of each placeholder is replaced.
  return Constants.ROUTE_CONTENT_FORUM_SCORM.replace(/SLUG_DISCIPLINA|SLUG_SECAO|SLUG_CONTEUDO/g, (name) => {
    const slug = slugs.get(name);
    if (slug === undefined) return name;
    slugs.delete(name);
    return encodeURIComponent(slug);
  });
}

/**
 * The content's resource address on the platform, with the platform token as its query. It holds
 * the token, so it is never written to a log.
 */
export function contentResourceAddress(
  disciplineSlug: string,
  serieSlug: string,
  contentSlug: string,
): string {
  const token = encodeURIComponent(Auth.userData.laravelToken ?? 'null');
  return `${contentResourceBase(disciplineSlug, serieSlug, contentSlug)}?token=${token}`;
}

/**
 * Where a downloadable content is fetched from: a "vimeo" video from its Android stream (on every
 * platform, an outside address that gets no token), everything else from the resource address, to
 * which the transfer adds the token as its "token" query value when it starts.
 */
export function downloadSource(
  contentType: unknown,
  responseType: unknown,
  slugs: { disciplineSlug: string; serieSlug: string; contentSlug: string },
  androidStream: string | null,
): { url: string; withToken: boolean } {
  if (textForm(contentType) === 'vimeo' && textForm(responseType) === 'video' && androidStream !== null)
    return { url: androidStream, withToken: false };
  return {
    url: contentResourceBase(slugs.disciplineSlug, slugs.serieSlug, slugs.contentSlug),
    withToken: true,
  };
}

// Locks and completion.

/** What the right end of a content row shows. */
export type RowEnd = 'controls' | 'contentLock' | 'nothing';
/** What a tap on a content row does. */
export type RowTap = 'open' | 'contentLockMessage' | 'serieLockMessage' | 'nothing';

/** The row's right end and tap for the series' and the content's lock flags (texts). */
export function lockDecision(isSerieLocked: string, isContentLocked: string): { end: RowEnd; tap: RowTap } {
  if (isSerieLocked === 'false') {
    if (isContentLocked === 'false') return { end: 'controls', tap: 'open' };
    if (isContentLocked === 'true') return { end: 'contentLock', tap: 'contentLockMessage' };
    return { end: 'controls', tap: 'nothing' };
  }
  if (isSerieLocked === 'true') return { end: 'nothing', tap: 'serieLockMessage' };
  if (isContentLocked === 'true') return { end: 'nothing', tap: 'contentLockMessage' };
  return { end: 'nothing', tap: 'nothing' };
}

/** 0 for a content not completed ("conditional_status" "null" or "0"), else 1. */
export function completionFlag(conditionalStatus: string): 0 | 1 {
  return conditionalStatus === 'null' || conditionalStatus === '0' ? 0 : 1;
}

/** Whether the signed-in user sees completion icons (students only). */
export function seesCompletion(): boolean {
  return Auth.userData.laravelRole === 'student';
}
