import { Auth } from '../../../controllers/auth';
import { bearerAuthorization } from '../../../controllers/platformRequest';
import { contentResourceAddress } from '../../../models/content_kinds';
import { port } from '../../../platform';
import { logLine } from '../../../utils/log';
import {
  androidStoreAddress,
  checkIframeAddress,
  docsEditorAddress,
  driveFileAddress,
  liveAddress,
  REQUIRED_APP_PACKAGES,
  videoUrlAddress,
} from './content_addresses';
import { needsRequiredApp } from './content_kind_table';
import type { ContentAction, ContentTexts } from './content_screen_state';
import type { ViewerResources } from './viewer_resources';
import { ElementAudioPlayer } from './widget_audio';
import { openPdfDocument, type PdfDocument } from './widget_pdf';
import { VideoController, VideoControls } from './widget_video';

/** What the start of a content screen works with. */
export interface ContentStart {
  v: ContentTexts;
  openOnWeb: boolean;
  /** "ios", "android" or "web". */
  platform: string;
  resources: ViewerResources;
  /** Applies a change to the screen's state; only while the screen is shown. */
  apply: (action: ContentAction) => void;
  adjustScreen: () => void;
}

function resourceAddress(v: ContentTexts): string {
  return contentResourceAddress(v.disciplineSlug, v.serieSlug, v.slug);
}

/**
 * The start of the screen: the content's address, player or document prepared by the first row that
 * matches its kind, then the required-app check of the kinds that open in a Google application.
 */
export function startContent(start: ContentStart): void {
  const { v, openOnWeb, apply } = start;
  const type = v.contentType;
  const response = v.responseType;
  const resolved = (url: string) => apply({ type: 'addressResolved', url });
  if (type === 'drive' && response === 'null') resolved(driveFileAddress(v.file_path, '/view'));
  else if (response === 'ebook') {
    apply({ type: 'pdfOpeningStarted' });
    void loadDocument(start);
  } else if (type === 'questionario')
    resolved(
      `${v.lmsquiz_view_google_id}?emailAddress=${encodeURIComponent(Auth.userData.googleEmail ?? '')}`,
    );
  else if (type === 'conferencia' && response === 'meet')
    resolved(
      v.meet_recording_path === 'null' ? v.link_site : driveFileAddress(v.meet_recording_path, '/preview'),
    );
  else if (response === 'scorm') resolved(resourceAddress(v));
  else if (type === 'video_url') resolved(videoUrlAddress(v.file_path));
  else if (response === 'live') resolved(liveAddress(v.file_path));
  else if (type === 'iframe') void checkIframeUrl(start, { link: v.file_path });
  else if (['planilha', 'docs', 'presentation'].includes(response))
    resolved(docsEditorAddress(response, v.course_work_file_path, v.file_path));
  else if (response === 'audio') void setUpAudio(start);
  else if (response === 'image') {
    if (openOnWeb) resolved(resourceAddress(v));
    else void loadImageFile(start);
  } else if (response === 'video') void setUpVideo(start);

  if (needsRequiredApp(v)) {
    if (start.platform === 'ios') apply({ type: 'requiredAppChecked', installed: true });
    else
      void checkHasLocalApp({ type: response }, start.platform).then((checked) => checked && apply(checked));
  }
}

/**
 * Whether the Google application the kind needs is installed (Android only; elsewhere false), and its
 * store page; null for a kind that needs none.
 */
export async function checkHasLocalApp(
  { type }: { type: string },
  platform: string,
): Promise<Extract<ContentAction, { type: 'requiredAppChecked' }> | null> {
  const packageId = REQUIRED_APP_PACKAGES[type];
  if (!packageId) return null;
  const installed =
    platform === 'android'
      ? await port('installedApps')
          .isInstalled(packageId)
          .catch(() => false)
      : false;
  return { type: 'requiredAppChecked', installed, storePage: androidStoreAddress(packageId) };
}

/** The embedded-page check: the platform allows the page unless it answers exactly "false". */
async function checkIframeUrl(start: ContentStart, { link }: { link: string }): Promise<void> {
  start.apply({ type: 'iframeCheckStarted' });
  let allowed: boolean;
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
    allowed = new TextDecoder().decode(answer.body) !== 'false';
  } catch {
    allowed = false;
  }
  if (!start.resources.shown) return;
  start.apply({ type: 'iframeChecked', allowed, link });
  start.adjustScreen();
}

/** Opens the PDF of an ebook content: the downloaded file, or the platform's copy. */
async function loadDocument({ v, openOnWeb, resources, apply }: ContentStart): Promise<void> {
  try {
    let document: PdfDocument;
    if (openOnWeb) document = await openPdfDocument({ url: resourceAddress(v) });
    else {
      const address = await resources.downloadedFile(v.contentId, '.pdf');
      if (address === null) throw new Error('The downloaded PDF file is missing');
      document = await openPdfDocument({ url: address.url });
    }
    if (!resources.shown) {
      void document.destroy().catch(() => undefined);
      return;
    }
    resources.pdfDocument = document;
    apply({ type: 'pdfOpened', document });
  } catch (error) {
    // pdf.js names the address in its errors: only the kind of failure is written.
    logLine(`PDF not opened: ${error instanceof Error ? error.name : 'error'}`);
    apply({ type: 'pdfNotOpened' });
  }
}

async function setUpAudio({ v, openOnWeb, resources, apply }: ContentStart): Promise<void> {
  const player = new ElementAudioPlayer();
  resources.audioPlayer = player;
  apply({ type: 'audioPlayerCreated', player });
  try {
    if (openOnWeb) {
      const url = resourceAddress(v);
      apply({ type: 'addressResolved', url });
      await player.load(url);
    } else {
      const address = await resources.downloadedFile(v.contentId, '.mp3');
      if (address === null) throw new Error('The downloaded audio file is missing');
      await player.load(address.url);
    }
  } catch (error) {
    // The message only: the error of a failed load never carries the address.
    logLine(`Audio load failed: ${error instanceof Error ? error.message : 'error'}`);
    apply({ type: 'mediaNotOpened' });
  }
}

async function loadImageFile({ v, resources, apply }: ContentStart): Promise<void> {
  const address = await resources.downloadedFile(v.contentId, '.png');
  apply({ type: 'imageFileFound', address: address?.url ?? null });
}

async function setUpVideo(start: ContentStart): Promise<void> {
  const { v, resources } = start;
  if (start.openOnWeb) {
    const stream = start.platform === 'ios' ? v.ios_vimeo_stream : v.android_vimeo_stream;
    // A content opened as a next content has no stream addresses: it shows as a Drive video.
    if (v.metadata === '[]' || v.contentType === 'drive' || stream === 'null') {
      start.apply({ type: 'shownAsDriveVideo', url: driveFileAddress(v.file_path, '/preview') });
      return;
    }
    resources.videoController = new VideoController(stream);
  } else {
    const address = await resources.downloadedFile(v.contentId, '.mp4');
    if (address === null) {
      start.apply({ type: 'mediaNotOpened' });
      return;
    }
    if (!resources.shown) return;
    resources.videoController = new VideoController(address.url);
  }
  await initializeVideoPlayerController(start);
}

/** Readies the video player; the on-screen controls come over it once it is initialised. */
async function initializeVideoPlayerController({ resources, apply }: ContentStart): Promise<void> {
  const controller = resources.videoController;
  if (!controller) return;
  try {
    await controller.initialize();
  } catch (error) {
    logLine(`Video not initialised: ${error instanceof Error ? error.message : 'error'}`);
    apply({ type: 'mediaNotOpened' });
    return;
  }
  if (!resources.shown) return;
  const controls = new VideoControls(controller, {
    aspectRatio: 16 / 9,
    autoPlay: false,
    looping: false,
    allowFullScreen: true,
    allowedScreenSleep: false,
    allowMuting: true,
  });
  resources.videoControls = controls;
  apply({ type: 'videoReady', controls });
}
