import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBack,
  calendarOutline,
  checkmarkCircle,
  chatbubblesOutline,
  alertCircle,
  playCircle,
  search,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { Constants } from '../constants';
import { Auth } from '../controllers/auth';
import { Contents } from '../controllers/contents';
import { GoogleApis } from '../controllers/googleApis';
import { bearerAuthorization } from '../controllers/platformRequest';
import { tr, useAppLocale } from '../i18n';
import {
  CONTENT_DESCRIPTOR_KEYS,
  descriptorFromNextContent,
  contentResourceAddress,
  type ContentDescriptor,
} from '../models/content_kinds';
import { useBackHandler, useNavigator, type NavigatorState } from '../navigation/navigator';
import { installedPort, port } from '../platform';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import type { TimerHandle } from '../platform/clock';
import type { WebViewRect } from '../platform/webView';
import type { FileAddress } from '../platform/files';
import { isUnderBase } from '../utils/addresses';
import type { Header } from '../platform/http';
import { SignInDemoState } from '../signInDemo';
import { assetUrl } from '../utils/assets';
import { logLine } from '../utils/log';
import { textForm } from '../utils/textForm';
import { HtmlView } from '../views/html_view';
import { ScreenKey, SnackBarColors, SnackBarHost, widget_snackBar } from '../widgets/widget_snackBar';
import { DISCIPLINE_SCREEN_ROUTE } from './discipline_screen';
import {
  androidStoreAddress,
  checkIframeAddress,
  docsEditorAddress,
  driveFileAddress,
  liveAddress,
  REQUIRED_APP_PACKAGES,
  videoUrlAddress,
} from './widgets/content_screen/content_addresses';
import { ElementAudioPlayer, widget_audio, type AudioPlayer } from './widgets/content_screen/widget_audio';
import {
  openPdfDocument,
  PdfNotOpened,
  widget_pdf,
  type PdfDocument,
} from './widgets/content_screen/widget_pdf';
import { VideoController, VideoControls, widget_video_local } from './widgets/content_screen/widget_video';
import { widget_image } from './widgets/content_screen/widget_image';
import { widget_pg_texto } from './widgets/content_screen/widget_pg_texto';
import {
  opensOutside,
  widget_internal_forum,
  widget_questionario,
  widget_undefined_content,
  widget_video_drive,
  widget_video_meet_recording,
} from './widgets/content_screen/widget_open_external';
import { RequiredAppPanel } from './widgets/content_screen/widget_required_app';
import { widget_upload } from './widgets/content_screen/widget_upload';
import { pushContentForum } from './widgets/content_screen/open_forum';
import { Icon } from '../widgets/icon';

/** The viewer's text values (everything but the two analytics handles, `openOnWeb` and `mimeType`). */
export type ContentTextKey = Exclude<
  keyof ContentDescriptor,
  'analytics' | 'observer' | 'openOnWeb' | 'mimeType'
>;
export type ContentTexts = Record<ContentTextKey, string>;

const NOT_TEXT = new Set<string>(['analytics', 'observer', 'openOnWeb', 'mimeType']);
const TEXT_KEYS = CONTENT_DESCRIPTOR_KEYS.filter((key): key is ContentTextKey => !NOT_TEXT.has(key));

/** The loader image of the content tab. */
export const CONTENT_LOADER_IMAGE = 'assets/images/Loader_transp.gif';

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

const isNull = (value: string) => value === 'null' || value === '';

/** The content tab's page: the first row of the kind table that matches. */
export function chooseContentPage(
  v: Pick<ContentTexts, 'contentType' | 'responseType' | 'meet_recording_path'>,
  openOnWeb: boolean,
  platform: string,
  iosVersion: number | undefined,
): ContentPage {
  const { contentType: type, responseType: response } = v;
  if (['pg_texto', 'external', 'prova'].includes(type)) return 'text';
  if (type === 'questionario') return 'quiz';
  if (
    (response === 'meet' && v.meet_recording_path === 'null') ||
    ['planilha', 'docs', 'presentation'].includes(response)
  )
    return 'requiredApp';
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

function platformName(): string {
  return installedPort('device')?.platform() ?? 'web';
}

function orientationNow(): 'portrait' | 'landscape' {
  return globalThis.innerWidth > globalThis.innerHeight ? 'landscape' : 'portrait';
}

function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined') return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue(`--ion-safe-area-${side}`);
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * A file of the download folder as an address its viewer reads it from, the file never passing whole
 * through the script (a 200 MB video opens without its size in memory); null when it cannot be had.
 */
async function downloadedFileAddress(path: string, type: string): Promise<FileAddress | null> {
  try {
    return await port('files').fileUrl(path, type);
  } catch (error) {
    logLine(`Downloaded file not readable: ${String(error)}`);
    return null;
  }
}

const FILE_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
};

/** The state of one content screen: the values it was opened with and what it prepared from them. */
export class _ContentScreenState {
  readonly analytics: AnalyticsService | null;
  readonly observer: AnalyticsRouteObserver | null;
  openOnWeb: boolean;
  readonly v: ContentTexts;

  url = '';
  loading = true;
  iframeAllowed = false;
  pdfLoading = false;
  /** The PDF could not be opened (no file, no viewer, no progress for its limit): the panel says so. */
  pdfFailed = false;
  pdfDocument: PdfDocument | null = null;
  /** The downloaded image of an image content opened offline, as an address of its bytes. */
  imageFile: string | null = null;
  videoController: VideoController | null = null;
  videoControls: VideoControls | null = null;
  audioPlayer: AudioPlayer | null = null;
  hasRequiredApp = false;
  androidStorePage: string | null = null;
  lastOrientation: 'portrait' | 'landscape' | undefined = undefined;
  busy = false;
  permanenceMinutes = 0;
  /** The tab shown: 0 the content, 1 "more". */
  tab = 0;
  readonly screenKey = new ScreenKey();
  mounted = false;
  navigator: NavigatorState | null = null;
  private redrawView: () => void = () => undefined;
  /** The downloaded files' addresses the viewers hold, given up when the screen closes. */
  private readonly fileAddresses: FileAddress[] = [];
  private resizeTimer: TimerHandle | undefined;

  constructor(props: ContentDescriptor) {
    this.analytics = props.analytics;
    this.observer = props.observer;
    this.openOnWeb = props.openOnWeb;
    const v = {} as ContentTexts;
    for (const key of TEXT_KEYS) v[key] = props[key] ?? 'null';
    this.v = v;
  }

  attach(redraw: () => void, navigator: NavigatorState): void {
    this.redrawView = redraw;
    this.navigator = navigator;
  }

  /** Applies a change and redraws, only while the screen is shown. */
  setState(change: () => void = () => undefined): void {
    if (!this.mounted) return;
    change();
    this.redrawView();
  }

  get platform(): string {
    return platformName();
  }

  private resourceAddress(): string {
    return contentResourceAddress(this.v.disciplineSlug, this.v.serieSlug, this.v.slug);
  }

  private downloadedPath(extension: string): string {
    return `${GoogleApis.rootFolder}/${this.v.contentId}${extension}`;
  }

  /** Start of the screen. */
  initState(): void {
    this.mounted = true;
    ContentScreen.course_work_file_path2 = null;
    this.analytics?.setCurrentScreen('_ContentScreenState').catch(() => undefined);
    this._analyticsCurrentScreen();
    const v = this.v;
    const type = v.contentType;
    const response = v.responseType;
    if (type === 'drive' && response === 'null') this.url = driveFileAddress(v.file_path, '/view');
    else if (response === 'ebook') {
      this.pdfLoading = true;
      void this.loadDocument();
    } else if (type === 'questionario')
      this.url = `${v.lmsquiz_view_google_id}?emailAddress=${encodeURIComponent(Auth.userData.googleEmail ?? '')}`;
    else if (type === 'conferencia' && response === 'meet')
      this.url =
        v.meet_recording_path === 'null' ? v.link_site : driveFileAddress(v.meet_recording_path, '/preview');
    else if (response === 'scorm') this.url = this.resourceAddress();
    else if (type === 'video_url') this.url = videoUrlAddress(v.file_path);
    else if (response === 'live') this.url = liveAddress(v.file_path);
    else if (type === 'iframe') void this.checkIframeUrl({ link: v.file_path });
    else if (['planilha', 'docs', 'presentation'].includes(response))
      this.url = docsEditorAddress(response, v.course_work_file_path, v.file_path);
    else if (response === 'audio') void this.setUpAudio();
    else if (response === 'image') {
      if (this.openOnWeb) this.url = this.resourceAddress();
      else void this.loadImageFile();
    } else if (response === 'video') void this.setUpVideo();

    if (
      ['planilha', 'docs', 'presentation'].includes(response) ||
      (response === 'meet' && v.meet_recording_path === 'null')
    ) {
      if (this.platform === 'ios') this.hasRequiredApp = true;
      else void this.checkHasLocalApp({ type: response }).then(() => this.setState());
    }
  }

  _analyticsCurrentScreen(): void {
    this.analytics?.logEvent('CurrentScreen_Content').catch(() => undefined);
  }

  private async setUpAudio(): Promise<void> {
    const player = new ElementAudioPlayer();
    this.audioPlayer = player;
    try {
      if (this.openOnWeb) {
        this.url = this.resourceAddress();
        await player.load(this.url);
      } else {
        const address = await downloadedFileAddress(this.downloadedPath('.mp3'), FILE_TYPES['.mp3']!);
        if (address === null) throw new Error('The downloaded audio file is missing');
        this.keepFileAddress(address);
        await player.load(address.url);
      }
    } catch (error) {
      // The message only: the error of a failed load never carries the address.
      logLine(`Audio load failed: ${error instanceof Error ? error.message : 'error'}`);
    }
    this.setState();
  }

  private async loadImageFile(): Promise<void> {
    const address = await downloadedFileAddress(this.downloadedPath('.png'), FILE_TYPES['.png']!);
    if (address !== null) this.keepFileAddress(address);
    if (!this.mounted) return;
    this.setState(() => {
      this.imageFile = address?.url ?? null;
    });
  }

  private async setUpVideo(): Promise<void> {
    if (this.openOnWeb) {
      const stream = this.platform === 'ios' ? this.v.ios_vimeo_stream : this.v.android_vimeo_stream;
      // A content opened as a next content has no stream addresses: it shows as a Drive video.
      if (this.v.metadata === '[]' || (this.v.contentType !== 'drive' && stream === 'null'))
        this.v.contentType = 'drive';
      if (this.v.contentType === 'drive') {
        this.url = driveFileAddress(this.v.file_path, '/preview');
        this.setState();
        return;
      }
      this.videoController = new VideoController(stream);
    } else {
      const address = await downloadedFileAddress(this.downloadedPath('.mp4'), FILE_TYPES['.mp4']!);
      if (address === null) return;
      this.keepFileAddress(address);
      if (!this.mounted) return;
      this.videoController = new VideoController(address.url);
    }
    await this.initializeVideoPlayerController();
  }

  private keepFileAddress(address: FileAddress): void {
    if (this.mounted) this.fileAddresses.push(address);
    else address.release();
  }

  /** The embedded-page check: the platform allows the page unless it answers exactly "false". */
  async checkIframeUrl({ link }: { link: string }): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    try {
      const answer = await port('http').send({
        method: 'GET',
        url: checkIframeAddress(link),
        headers: [
          ['content-type', 'application/json'],
          ['accept', 'application/json'],
          ...bearerAuthorization(),
        ],
      });
      this.iframeAllowed = new TextDecoder().decode(answer.body) !== 'false';
    } catch {
      this.iframeAllowed = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      this.url = link;
    });
    this.adjustScreen();
  }

  /** Opens the PDF of an ebook content: the downloaded file, or the platform's copy. */
  async loadDocument(): Promise<void> {
    try {
      let document: PdfDocument;
      if (this.openOnWeb) document = await openPdfDocument({ url: this.resourceAddress() });
      else {
        const address = await downloadedFileAddress(this.downloadedPath('.pdf'), FILE_TYPES['.pdf']!);
        if (address === null) throw new Error('The downloaded PDF file is missing');
        this.keepFileAddress(address);
        document = await openPdfDocument({ url: address.url });
      }
      if (!this.mounted) {
        void document.destroy().catch(() => undefined);
        return;
      }
      this.setState(() => {
        this.pdfDocument = document;
        this.pdfLoading = false;
      });
    } catch (error) {
      // pdf.js names the address in its errors: only the kind of failure is written.
      logLine(`PDF not opened: ${error instanceof Error ? error.name : 'error'}`);
      this.setState(() => {
        this.pdfLoading = false;
        this.pdfFailed = true;
      });
    }
  }

  /** Whether the Google application the kind needs is installed (Android only), and its store page. */
  async checkHasLocalApp({ type }: { type: string }): Promise<void> {
    const packageId = REQUIRED_APP_PACKAGES[type];
    if (!packageId) return;
    const installed =
      this.platform === 'android'
        ? await port('installedApps')
            .isInstalled(packageId)
            .catch(() => false)
        : false;
    this.hasRequiredApp = installed;
    this.androidStorePage = androidStoreAddress(packageId);
  }

  async initializeVideoPlayerController(): Promise<void> {
    const controller = this.videoController;
    if (!controller) return;
    try {
      await controller.initialize();
    } catch (error) {
      logLine(`Video not initialised: ${error instanceof Error ? error.message : 'error'}`);
      return;
    }
    if (!this.mounted) return;
    this.videoControls = new VideoControls(controller, {
      aspectRatio: 16 / 9,
      autoPlay: false,
      looping: false,
      allowFullScreen: true,
      allowedScreenSleep: false,
      allowMuting: true,
    });
    this.setState(() => {
      this.loading = false;
    });
  }

  /** The web view's place 300 ms after a rotation or a tab change. */
  adjustScreen(): void {
    if (!usesWebView(this.v)) return;
    const clock = port('clock');
    clock.clearTimeout(this.resizeTimer);
    this.resizeTimer = clock.setTimeout(() => {
      if (!this.mounted) return;
      this.lastOrientation = orientationNow();
      const rect = this.lastOrientation === 'landscape' ? this.buildRect({ adj: 0 }) : this.buildRect();
      void installedPort('webView')
        ?.resize(rect)
        .catch(() => undefined);
    }, 300);
  }

  /** The web view's rectangle: below `adj` (the app bar with its tabs) and the safe area. */
  buildRect({ adj = 105.0 }: { adj?: number; context?: unknown } = {}): WebViewRect {
    const top = safeAreaInset('top') + adj;
    const height = Math.max(0, globalThis.innerHeight - top - safeAreaInset('bottom'));
    return { left: 0, top, right: globalThis.innerWidth, bottom: top + height };
  }

  /** The headers of the web view's page: the platform token goes only to the platform's own addresses. */
  webViewHeaders(url: string): Header[] {
    return isUnderBase(url, Constants.DOMAIN_URL) ? bearerAuthorization('Authorization') : [];
  }

  /** Before each drawing: the resize after a rotation, and the completion rules that run at every build. */
  beforeBuild(): void {
    const now = orientationNow();
    if (this.lastOrientation === undefined || this.lastOrientation !== now) this.adjustScreen();
    if (this.isPendingStudent() && this.v.conditional_role === 'acesso') {
      // Sent without waiting at every drawing while the content is not done.
      void Contents.finalizaRecurso(this.v.contentId).catch((error: unknown) =>
        logLine(`Completion not recorded: ${error instanceof Error ? error.message : 'error'}`),
      );
    }
  }

  /** The countdown's minutes, read at each drawing of a pending "tempopermanencia" content. */
  preparePermanence(): void {
    if (!this.isPendingStudent() || this.v.conditional_role !== 'tempopermanencia') return;
    // "null" and anything that is not a whole number count as 0.
    const minutes = Number.parseInt(this.v.conditional_role_value, 10);
    this.permanenceMinutes = Number.isFinite(minutes) ? minutes : 0;
  }

  isPendingStudent(): boolean {
    return (
      Auth.userData.laravelRole === 'student' &&
      (this.v.conditionalStatus === 'null' || this.v.conditionalStatus === '0')
    );
  }

  showSuccess(message: string): void {
    this.screenKey.showSnackBar(widget_snackBar(message, checkmarkCircle, SnackBarColors.green));
  }

  showFailure(message: string): void {
    this.screenKey.showSnackBar(widget_snackBar(message, alertCircle, SnackBarColors.red));
  }

  /** The countdown reached zero: the completion is recorded. */
  async permanenceReached(): Promise<void> {
    let done: boolean;
    try {
      done = await Contents.finalizaRecurso(this.v.contentId);
    } catch (error) {
      logLine(`Completion not recorded: ${error instanceof Error ? error.message : 'error'}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.v.conditionalStatus = done ? '1' : '0';
    });
    if (done) this.showSuccess(tr('reached_criterion'));
    else this.showFailure(tr('error'));
  }

  /** The verify button: whether the platform has the user's response. */
  async checkResponse(): Promise<void> {
    if (this.busy) {
      this.showFailure(tr('check_in_progress'));
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    let found: boolean;
    try {
      found = await Contents.checkMyResponse(this.v.contentId);
    } catch (error) {
      logLine(`Response check failed: ${error instanceof Error ? error.message : 'error'}`);
      this.setState(() => {
        this.busy = false;
      });
      this.showFailure(tr('error'));
      return;
    }
    if (!this.mounted) return;
    if (found) this.showSuccess(tr('response_found'));
    else this.showFailure(tr('response_not_found'));
    this.setState(() => {
      this.v.conditionalStatus = found ? '1' : '0';
      this.busy = false;
    });
  }

  /** The next-content button. */
  async nextContent(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    let reply;
    try {
      reply = await Contents.nextContent(this.v.disciplineId, {
        contentId: this.v.contentId,
        sequential: true,
      });
    } catch (error) {
      logLine(`Next content not found: ${error instanceof Error ? error.message : 'error'}`);
      reply = null;
    }
    if (!this.mounted) return;
    if (reply === null) {
      this.setState(() => {
        this.busy = false;
      });
      return;
    }
    if (textForm(reply['nextContentId']) === this.v.contentId) {
      this.showFailure(tr('finish_current_content_to_unlock'));
      this.setState(() => {
        this.busy = false;
      });
      return;
    }
    this.goToContentScreen1(reply);
  }

  goToContentScreen1(reply: Record<string, unknown>): void {
    void installedPort('webView')
      ?.close()
      .catch(() => undefined);
    const descriptor = descriptorFromNextContent(reply, {
      analytics: this.analytics,
      observer: this.observer,
      disciplineId: this.v.disciplineId,
      disciplineTitle: this.v.disciplineTitle,
      questionEnable: this.v.questionEnable,
      discipline_forumID: this.v.discipline_forumID,
      discipline_LikesEnabled: this.v.discipline_LikesEnabled,
    });
    void this.navigator?.push(<ContentScreen {...descriptor} />);
  }

  /** Back: straight to the discipline screen, whatever chain of next contents lies above it. */
  back(): void {
    const navigator = this.navigator;
    if (!navigator) return;
    if (navigator.routes.some((route) => route.name === DISCIPLINE_SCREEN_ROUTE))
      navigator.popUntil(DISCIPLINE_SCREEN_ROUTE);
    else navigator.pop();
  }

  /** The required-app panel's open button. */
  async openRequiredApp(): Promise<void> {
    const platform = this.platform;
    if (platform !== 'ios') {
      await this.checkHasLocalApp({ type: this.v.responseType });
      this.setState();
    } else this.setState(() => (this.hasRequiredApp = true));
    if (platform === 'android' && !this.hasRequiredApp) {
      this.showFailure(tr('app_required_alert'));
      return;
    }
    await opensOutside(this.url);
  }

  dispose(): void {
    this.mounted = false;
    installedPort('clock')?.clearTimeout(this.resizeTimer);
    this.videoControls?.dispose();
    this.videoController?.dispose();
    this.audioPlayer?.dispose();
    void this.pdfDocument?.destroy().catch(() => undefined);
    for (const address of this.fileAddresses.splice(0)) address.release();
  }
}

/** The countdown of the "tempopermanencia" criterion: hours, minutes and seconds, digits sliding down. */
function PermanenceCountdown({ minutes, onEnd }: { minutes: number; onEnd: () => void }) {
  const [left, setLeft] = useState(minutes * 60);
  const ended = useRef(false);
  const latestEnd = useRef(onEnd);
  useEffect(() => {
    latestEnd.current = onEnd;
  });
  useEffect(() => {
    const clock = port('clock');
    let remaining = minutes * 60;
    if (remaining <= 0) {
      if (!ended.current) {
        ended.current = true;
        latestEnd.current();
      }
      return;
    }
    const timer = clock.setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining <= 0) {
        clock.clearInterval(timer);
        if (!ended.current) {
          ended.current = true;
          latestEnd.current();
        }
      }
    }, 1000);
    return () => installedPort('clock')?.clearInterval(timer);
  }, [minutes]);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${two(Math.floor(left / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`;
  return (
    <span
      data-countdown={text}
      style={{ display: 'inline-flex', alignItems: 'center', fontWeight: 'bold', fontSize: '1.125rem' }}
    >
      <Icon icon={timerOutline} style={{ marginRight: 4 }} />
      {[...text].map((ch, i) => (
        <span key={`${i}-${ch}`} className="content-countdown-digit">
          {ch}
        </span>
      ))}
    </span>
  );
}

/**
 * The content tab's web page: a platform page in the in-app web view, an outside page in the view
 * isolated from the application. Only where the isolated view cannot open does the open-outside panel
 * stand in.
 */
function WebViewPage({ state }: { state: _ContentScreenState }) {
  const url = state.url;
  const webView = installedPort('webView');
  const embedded = webView?.embeds(url) ?? false;
  const [loaded, setLoaded] = useState(false);
  // The address the isolated view could not open, if any: a new address is tried afresh.
  const [refusedUrl, setRefusedUrl] = useState<string | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!webView || !url) return;
    let current = true;
    const stop = webView.onLoadChange(setLoaded);
    const top = holder.current?.getBoundingClientRect().top ?? 130;
    const rect = { ...state.buildRect({ adj: 0 }), top: Math.max(top, 0) };
    const opened = embedded
      ? webView.open(url, { headers: state.webViewHeaders(url), rect })
      : webView.openIsolated(url, rect);
    void opened.then((shown) => {
      if (!current) return;
      if (shown) state.adjustScreen();
      else setRefusedUrl(url);
    });
    return () => {
      current = false;
      stop();
      void webView.close().catch(() => undefined);
    };
  }, [webView, embedded, url, state]);
  if (!webView || refusedUrl === url) {
    return (
      <div data-panel="outside-web" ref={holder}>
        {widget_undefined_content(tr('open_video_on_external_view'), tr('open_the_content'), url)}
      </div>
    );
  }
  return (
    <div
      data-panel="web-view"
      data-url-kind={embedded ? 'platform' : 'isolated'}
      ref={holder}
      style={{ minHeight: 200 }}
    >
      {!loaded && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <img src={assetUrl(CONTENT_LOADER_IMAGE)} alt="" width={100} />
        </div>
      )}
    </div>
  );
}

function Loader() {
  return (
    <div data-loader="" style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
      <img src={assetUrl(CONTENT_LOADER_IMAGE)} alt="" width={100} />
    </div>
  );
}

function ContentTab({ state }: { state: _ContentScreenState }): ReactNode {
  const v = state.v;
  const page = chooseContentPage(v, state.openOnWeb, state.platform, SignInDemoState.devicePlatformVersion);
  const explanation = tr('open_video_on_external_view');
  const open = tr('open_the_content');
  switch (page) {
    case 'text':
      return widget_pg_texto(v.description, tr('description'), tr('no_description'));
    case 'quiz':
      return widget_questionario(explanation, open, state.url);
    case 'requiredApp':
      return (
        <RequiredAppPanel
          platform={state.platform}
          hasRequiredApp={state.hasRequiredApp}
          texts={{
            hasApp: tr('has_required_app'),
            hasAppIos: tr('has_required_app_ios'),
            requiredApp: tr('required_app'),
            open,
          }}
          title={Constants.TITLE ?? ''}
          email={Auth.userData.googleEmail ?? 'null'}
          onOpenStore={() => {
            if (state.androidStorePage) void opensOutside(state.androidStorePage);
          }}
          onOpen={() => void state.openRequiredApp()}
        />
      );
    case 'pdf':
      if (state.pdfFailed) return <PdfNotOpened />;
      return state.pdfLoading ? (
        <div data-panel="pdf-loading" style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
          <IonSpinner aria-label={tr('loading')} />
        </div>
      ) : (
        widget_pdf(state.pdfDocument)
      );
    case 'internalForum':
      return state.navigator
        ? widget_internal_forum(
            state.navigator,
            v.disciplineId,
            v.disciplineSlug,
            v.discipline_LikesEnabled,
            v.discipline_forumID,
            v.topic_id,
            explanation,
            open,
          )
        : null;
    case 'meetRecording':
      return widget_video_meet_recording(explanation, open, state.url);
    case 'driveFile':
      return widget_undefined_content(explanation, open, state.url);
    case 'uploadNotSupported':
      return <p data-panel="upload-not-supported">{tr('not_supported_ios')}</p>;
    case 'upload':
      return widget_upload(
        v.contentId,
        ContentScreen.course_work_file_path2 ?? v.course_work_file_path,
        () => state.setState(() => (state.loading = !state.loading)),
        !state.loading,
        () => {
          state.setState(() => (state.loading = true));
          if (state.mounted) state.showFailure(tr('error'));
        },
        () => {
          state.setState(() => (state.loading = true));
          if (state.mounted) state.showSuccess(tr('success'));
        },
        tr('task_explanation_file'),
        tr('open_the_file'),
        tr('send_new_file'),
        tr('send'),
        ContentScreen,
      );
    case 'driveVideo':
      return widget_video_drive(explanation, open, state.url);
    case 'video':
      return state.loading ? <Loader /> : widget_video_local(state.videoControls);
    case 'audio':
      return widget_audio(
        state.audioPlayer,
        tr('audio_player_posicao'),
        tr('audio_player_speed'),
        tr('audio_player_volume'),
      );
    case 'image':
      return widget_image(state.openOnWeb, state.url, state.imageFile);
    case 'webView':
      if (v.contentType === 'iframe') {
        if (state.loading) return <Loader />;
        if (!state.iframeAllowed) return widget_undefined_content(explanation, open, state.url);
      }
      return <WebViewPage state={state} />;
    default:
      return <div data-panel="none" />;
  }
}

function Card({ children, onClick, name }: { children: ReactNode; onClick?: () => void; name: string }) {
  return (
    <IonCard data-card={name} button={onClick !== undefined} onClick={onClick} style={{ background: '#fff' }}>
      <IonCardContent>{children}</IonCardContent>
    </IonCard>
  );
}

function MoreTab({ state }: { state: _ContentScreenState }) {
  const v = state.v;
  const orUndefined = (value: string) => (isNull(value) ? tr('undefined') : value);
  return (
    <IonList data-panel="more" style={{ background: 'transparent' }}>
      {v.contentType === 'questionario' &&
        v.conditional_role === 'enviotentativa' &&
        v.conditionalStatus !== '1' && (
          <Card name="verify">
            <p>{tr('check_response_explanation')}</p>
            <IonButton data-verify="" onClick={() => void state.checkResponse()}>
              <Icon slot="start" icon={search} />
              |&nbsp;{tr('verify').toUpperCase()}
            </IonButton>
          </Card>
        )}
      {v.contentType !== 'internal_forum' && !isNull(v.topic_id) && (
        <Card
          name="forum"
          onClick={() => {
            if (state.navigator)
              void pushContentForum(state.navigator, {
                disciplineId: v.disciplineId,
                disciplineSlug: v.disciplineSlug,
                discipline_LikesEnabled: v.discipline_LikesEnabled,
                discipline_forumID: v.discipline_forumID,
                topic_id: v.topic_id,
                internal_forum: true,
              });
          }}
        >
          <IonLabel style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon icon={chatbubblesOutline} />
            {tr('forum')}
          </IonLabel>
          <p
            style={{
              fontSize: '1rem',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr('forum_of_the_content')}
          </p>
        </Card>
      )}
      <Card name="start">
        <p>{tr('start_dateTime')}</p>
        <p style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <Icon icon={calendarOutline} />
          <span data-start-date="">{orUndefined(v.start_date)}</span>
          <Icon icon={timeOutline} />
          <span data-start-hour="">{orUndefined(v.start_hour)}</span>
        </p>
      </Card>
      {!['pg_texto', 'external', 'prova'].includes(v.contentType) && (
        <Card name="description">
          <p>{tr('description')}</p>
          <HtmlView html={isNull(v.description) ? tr('no_description') : v.description} />
        </Card>
      )}
    </IonList>
  );
}

function useOrientation(): 'portrait' | 'landscape' {
  const [orientation, setOrientation] = useState(orientationNow);
  useEffect(() => {
    const changed = () => setOrientation(orientationNow());
    globalThis.addEventListener('resize', changed);
    return () => globalThis.removeEventListener('resize', changed);
  }, []);
  return orientation;
}

/** The content viewer, opened with the 41 values of `ContentDescriptor`; pushed without a name. */
export function ContentScreen(props: ContentDescriptor) {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _ContentScreenState(props));
  const orientation = useOrientation();
  useAppLocale();
  state.attach(redraw, navigator);

  useEffect(() => {
    state.initState();
    redraw();
    return () => state.dispose();
  }, [state]);

  // Before each drawing's effects: the completion post and the resize after a rotation.
  useEffect(() => {
    if (state.mounted) state.beforeBuild();
  });

  useBackHandler(() => {
    state.back();
    return true;
  });

  const v = state.v;
  const student = state.isPendingStudent();
  state.preparePermanence();
  const portrait = orientation === 'portrait';
  const role = Auth.userData.laravelRole;
  const showCountdown = student && v.conditional_role === 'tempopermanencia';

  return (
    <IonPage data-view="content" data-content-id={v.contentId} style={{ background: '#f5f5f5' }}>
      {portrait && (
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton aria-label={tr('back')} data-back="" onClick={() => state.back()}>
                <Icon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <IonTitle style={{ fontSize: '1rem' }}>
              <h1 className="page-title">{v.contentTitle}</h1>
            </IonTitle>
            <IonButtons slot="end">
              {showCountdown && (
                <PermanenceCountdown
                  minutes={state.permanenceMinutes}
                  onEnd={() => void state.permanenceReached()}
                />
              )}
              {role !== 'owner' && role !== 'admin' && (
                <IonButton
                  aria-label={tr('next_content')}
                  data-next=""
                  onClick={() => void state.nextContent()}
                >
                  <Icon slot="icon-only" icon={playCircle} />
                </IonButton>
              )}
            </IonButtons>
          </IonToolbar>
          <IonToolbar color="primary">
            <IonSegment value={String(state.tab)}>
              <IonSegmentButton
                value="0"
                data-tab="content"
                onClick={() => {
                  state.setState(() => (state.tab = 0));
                  state.adjustScreen();
                }}
              >
                <IonLabel>{tr('content')}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton
                value="1"
                data-tab="more"
                onClick={() => {
                  void installedPort('webView')
                    ?.close()
                    .catch(() => undefined);
                  state.setState(() => (state.tab = 1));
                }}
              >
                <IonLabel>{tr('more')}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent style={{ '--background': '#f5f5f5' } as CSSProperties}>
        {state.mounted && (state.tab === 0 ? <ContentTab state={state} /> : <MoreTab state={state} />)}
      </IonContent>
      <SnackBarHost screenKey={state.screenKey} />
    </IonPage>
  );
}

/** The Drive id returned by the last task upload; cleared when a content screen starts. */
ContentScreen.course_work_file_path2 = null as string | null;
