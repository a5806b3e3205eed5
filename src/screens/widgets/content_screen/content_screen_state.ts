import { Auth } from '../../../controllers/auth';
import { CONTENT_DESCRIPTOR_KEYS, type ContentDescriptor } from '../../../models/content_descriptor';
import type { AudioPlayer } from './widget_audio';
import type { PdfDocument } from './widget_pdf';
import type { VideoControls } from './widget_video';

/** The viewer's text values (everything but the two analytics handles, `openOnWeb` and `mimeType`). */
export type ContentTextKey = Exclude<
  keyof ContentDescriptor,
  'analytics' | 'observer' | 'openOnWeb' | 'mimeType'
>;
export type ContentTexts = Record<ContentTextKey, string>;

const NOT_TEXT = new Set<string>(['analytics', 'observer', 'openOnWeb', 'mimeType']);
const TEXT_KEYS = CONTENT_DESCRIPTOR_KEYS.filter((key): key is ContentTextKey => !NOT_TEXT.has(key));

/** A platform text that stands for no value. */
export const isNull = (value: string) => value === 'null' || value === '';

/** What the content screen draws: the values it was opened with and what it prepared from them. */
export interface ContentViewState {
  /** The copied values; only `contentType` (an online video shown as a Drive video) and `conditionalStatus` change. */
  readonly v: ContentTexts;
  readonly openOnWeb: boolean;
  /** The start of the screen has run: before it nothing of the tabs is drawn. */
  readonly started: boolean;
  /** The content's resolved address. */
  readonly url: string;
  /**
   * The embedded-page check or the video initialisation has not finished; for other kinds it stays
   * true, and the task-delivery panel shows its loader while it is false.
   */
  readonly loading: boolean;
  /** The platform allowed the embedded page. */
  readonly iframeAllowed: boolean;
  /** The PDF document is being opened. */
  readonly pdfLoading: boolean;
  /** The PDF could not be opened (no file, no viewer, no progress for its limit): the panel says so. */
  readonly pdfFailed: boolean;
  readonly pdfDocument: PdfDocument | null;
  /** The downloaded image of an image content opened offline, as an address of its bytes. */
  readonly imageFile: string | null;
  readonly videoControls: VideoControls | null;
  readonly audioPlayer: AudioPlayer | null;
  /**
   * The audio or video could not be opened (its downloaded file is missing, or it cannot be played):
   * its page shows the error view in place of its loader or its controls.
   */
  readonly mediaFailed: boolean;
  /** The outside application the content needs is installed (always so on iOS). */
  readonly hasRequiredApp: boolean;
  /** That application's store page on Android. */
  readonly androidStorePage: string | null;
  /** The tab shown: 0 the content, 1 "more". */
  readonly tab: 0 | 1;
}

/** What happened to the screen, in the past tense; each names the fields it changes. */
export type ContentAction =
  | { type: 'started' }
  | { type: 'addressResolved'; url: string }
  | { type: 'pdfOpeningStarted' }
  | { type: 'pdfOpened'; document: PdfDocument }
  | { type: 'pdfNotOpened' }
  | { type: 'iframeCheckStarted' }
  | { type: 'iframeChecked'; allowed: boolean; link: string }
  | { type: 'audioPlayerCreated'; player: AudioPlayer }
  | { type: 'imageFileFound'; address: string | null }
  | { type: 'shownAsDriveVideo'; url: string }
  | { type: 'videoReady'; controls: VideoControls }
  | { type: 'mediaNotOpened' }
  | { type: 'requiredAppChecked'; installed: boolean; storePage?: string }
  | { type: 'completionAnswered'; done: boolean }
  | { type: 'tabShown'; tab: 0 | 1 }
  | { type: 'uploadToggled' }
  | { type: 'uploadEnded' };

/** The state of a screen opened with `props`, before its start has run. */
export function initialContentState(props: ContentDescriptor): ContentViewState {
  const v = {} as ContentTexts;
  for (const key of TEXT_KEYS) v[key] = props[key] ?? 'null';
  return {
    v,
    openOnWeb: props.openOnWeb,
    started: false,
    url: '',
    loading: true,
    iframeAllowed: false,
    pdfLoading: false,
    pdfFailed: false,
    pdfDocument: null,
    imageFile: null,
    videoControls: null,
    audioPlayer: null,
    mediaFailed: false,
    hasRequiredApp: false,
    androidStorePage: null,
    tab: 0,
  };
}

export function contentScreenReducer(state: ContentViewState, action: ContentAction): ContentViewState {
  switch (action.type) {
    case 'started':
      return { ...state, started: true };
    case 'addressResolved':
      return { ...state, url: action.url };
    case 'pdfOpeningStarted':
      return { ...state, pdfLoading: true };
    case 'pdfOpened':
      return { ...state, pdfDocument: action.document, pdfLoading: false };
    case 'pdfNotOpened':
      return { ...state, pdfLoading: false, pdfFailed: true };
    case 'iframeCheckStarted':
      return { ...state, loading: true };
    case 'iframeChecked':
      return { ...state, loading: false, iframeAllowed: action.allowed, url: action.link };
    case 'audioPlayerCreated':
      return { ...state, audioPlayer: action.player };
    case 'imageFileFound':
      return { ...state, imageFile: action.address };
    case 'shownAsDriveVideo':
      return { ...state, v: { ...state.v, contentType: 'drive' }, url: action.url };
    case 'videoReady':
      return { ...state, videoControls: action.controls, loading: false };
    case 'mediaNotOpened':
      return { ...state, mediaFailed: true };
    case 'requiredAppChecked':
      return {
        ...state,
        hasRequiredApp: action.installed,
        androidStorePage: action.storePage ?? state.androidStorePage,
      };
    case 'completionAnswered':
      return { ...state, v: { ...state.v, conditionalStatus: action.done ? '1' : '0' } };
    case 'tabShown':
      return { ...state, tab: action.tab };
    case 'uploadToggled':
      return { ...state, loading: !state.loading };
    case 'uploadEnded':
      return { ...state, loading: true };
  }
}

/** A student's content that is not done yet ("null" or "0"): the completion rules apply to it. */
export function isPendingStudent(v: Pick<ContentTexts, 'conditionalStatus'>): boolean {
  return (
    Auth.userData.laravelRole === 'student' && (v.conditionalStatus === 'null' || v.conditionalStatus === '0')
  );
}

/** The minutes of the "tempopermanencia" countdown: "null" and anything not a whole number count as 0. */
export function permanenceMinutes(v: Pick<ContentTexts, 'conditional_role_value'>): number {
  const minutes = Number.parseInt(v.conditional_role_value, 10);
  return Number.isFinite(minutes) ? minutes : 0;
}
