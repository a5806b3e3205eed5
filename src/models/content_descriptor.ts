/**
 * The values the content viewer is opened with, and how they are made from a content's row or from
 * the platform's reply naming the next content.
 */
import { GoogleApis } from '../controllers/googleApis';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import type { AnalyticsService } from '../platform/analytics/service';
import {
  CARRIED_CONTENT_KEYS,
  keyText,
  type ContentRowKey,
  type ContentRowValues,
  type PlatformMap,
} from './content_kinds';

/** The 41 values of the content viewer, in their order. */
export interface ContentDescriptor {
  analytics: AnalyticsService | null;
  observer: AnalyticsRouteObserver | null;
  contentId: string | null;
  contentTitle: string | null;
  conditionalStatus: string | null;
  contentType: string | null;
  responseType: string | null;
  endDate: string | null;
  endHour: string | null;
  favorite: string | null;
  start_date: string | null;
  hide_until_start: string | null;
  file_path: string | null;
  conditional_role: string | null;
  conditional_role_value: string | null;
  evaluation: string | null;
  categoria_id: string | null;
  percent: string | null;
  late_submission: string | null;
  conditional_content_id: string | null;
  description: string | null;
  start_hour: string | null;
  localFile: string | null;
  course_work_file_path: string | null;
  meet_recording_path: string | null;
  link_site: string | null;
  lmsquiz_view_google_id: string | null;
  mimeType: string | null;
  topic_id: string | null;
  disciplineSlug: string | null;
  slug: string | null;
  serieSlug: string | null;
  openOnWeb: boolean;
  disciplineId: string | null;
  disciplineTitle: string | null;
  questionEnable: string | null;
  discipline_forumID: string | null;
  discipline_LikesEnabled: string | null;
  metadata: string | null;
  android_vimeo_stream: string | null;
  ios_vimeo_stream: string | null;
}

/** The names of the viewer's 41 values, in order. */
export const CONTENT_DESCRIPTOR_KEYS = [
  'analytics',
  'observer',
  'contentId',
  'contentTitle',
  'conditionalStatus',
  'contentType',
  'responseType',
  'endDate',
  'endHour',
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
  'localFile',
  'course_work_file_path',
  'meet_recording_path',
  'link_site',
  'lmsquiz_view_google_id',
  'mimeType',
  'topic_id',
  'disciplineSlug',
  'slug',
  'serieSlug',
  'openOnWeb',
  'disciplineId',
  'disciplineTitle',
  'questionEnable',
  'discipline_forumID',
  'discipline_LikesEnabled',
  'metadata',
  'android_vimeo_stream',
  'ios_vimeo_stream',
] as const satisfies readonly (keyof ContentDescriptor)[];

/** What the discipline screen (or the current viewer) passes on to every viewer it opens. */
export interface DisciplineContext {
  analytics: AnalyticsService | null;
  observer: AnalyticsRouteObserver | null;
  /** The discipline screen's slug; a content row passes it as the viewer's `disciplineSlug`. */
  disciplineSlug?: string | null;
  /** The discipline id in decimal (the viewer's own value, passed on as it is). */
  disciplineId: string | null;
  disciplineTitle: string | null;
  questionEnable: string | null;
  discipline_forumID: string | null;
  discipline_LikesEnabled: string | null;
}

/** Where an entry of an object's text form begins: the start or ", ", then its key and ": ". */
const ENTRY = /(?:^|, )([A-Za-z_][A-Za-z0-9_]*): /g;

/**
 * The two stream addresses of a streamed video, read from the row's "metadata" text (an object's
 * text form, "{android_vimeo_stream: A, ios_vimeo_stream: B}") by their keys: in either order, and
 * an address holding a comma is kept whole. A key that is absent, or a text that is not an object
 * ("[]", "null"), gives null.
 */
export function streamsFromMetadata(metadata: string): {
  android_vimeo_stream: string | null;
  ios_vimeo_stream: string | null;
} {
  const entries = new Map<string, string>();
  if (metadata.startsWith('{') && metadata.endsWith('}')) {
    const body = metadata.slice(1, -1);
    const starts = [...body.matchAll(ENTRY)];
    starts.forEach((match, at) => {
      const next = starts[at + 1];
      entries.set(match[1] as string, body.slice(match.index + match[0].length, next?.index ?? body.length));
    });
  }
  return {
    android_vimeo_stream: entries.get('android_vimeo_stream') ?? null,
    ios_vimeo_stream: entries.get('ios_vimeo_stream') ?? null,
  };
}

function carried(
  read: (key: string) => string,
): Pick<ContentDescriptor, (typeof CARRIED_CONTENT_KEYS)[number]> {
  const values = {} as Record<(typeof CARRIED_CONTENT_KEYS)[number], string>;
  for (const key of CARRIED_CONTENT_KEYS) values[key] = read(key);
  return values;
}

/** The viewer's values for a content opened from its row. */
export function descriptorFromRow(
  row: ContentRowValues,
  serieSlug: string,
  exists: boolean,
  context: DisciplineContext,
): ContentDescriptor {
  const streams = streamsFromMetadata(row.metadata);
  return {
    ...carried((key) => row[key as ContentRowKey]),
    analytics: context.analytics,
    observer: context.observer,
    contentId: row.id,
    contentTitle: row.title,
    conditionalStatus: row.conditional_status,
    contentType: row.content_type,
    responseType: row.response_type,
    endDate: row.end_date,
    endHour: row.end_hour,
    localFile: localFileNow(),
    mimeType: null,
    disciplineSlug: context.disciplineSlug ?? null,
    slug: row.slug,
    serieSlug,
    openOnWeb: !exists,
    disciplineId: context.disciplineId,
    disciplineTitle: context.disciplineTitle,
    questionEnable: context.questionEnable,
    discipline_forumID: context.discipline_forumID,
    discipline_LikesEnabled: context.discipline_LikesEnabled,
    metadata: row.metadata,
    ...streams,
  };
}

/**
 * The viewer's values for the content a `NextContentReply` names: used by the discipline screen's
 * continue button and by the viewer's next-content step. Such a viewer always opens on the web.
 */
export function descriptorFromNextContent(reply: PlatformMap, context: DisciplineContext): ContentDescriptor {
  const read = (key: string) => keyText(reply, key);
  return {
    ...carried(read),
    analytics: context.analytics,
    observer: context.observer,
    contentId: read('nextContentId'),
    contentTitle: read('contentTitle'),
    conditionalStatus: read('conditionalStatus'),
    contentType: read('contentType'),
    responseType: read('responseType'),
    endDate: read('endDate'),
    endHour: read('endHour'),
    localFile: localFileNow(),
    mimeType: null,
    disciplineSlug: read('disciplineSlug'),
    slug: read('slug'),
    serieSlug: read('serieSlug'),
    openOnWeb: true,
    disciplineId: context.disciplineId,
    disciplineTitle: context.disciplineTitle,
    questionEnable: context.questionEnable,
    discipline_forumID: context.discipline_forumID,
    discipline_LikesEnabled: context.discipline_LikesEnabled,
    metadata: null,
    android_vimeo_stream: null,
    ios_vimeo_stream: null,
  };
}

/** The path the last successful download-folder lookup remembered, whichever content it was for. */
function localFileNow(): string | null {
  return GoogleApis.localFile;
}
