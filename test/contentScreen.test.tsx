import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { userEvent, type UserEvent } from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import { installPorts } from '../src/platform';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { FakeDevice, type DevicePlatform } from '../src/platform/device';
import { RecordingLauncher } from '../src/platform/launcher';
import { RecordingWebView } from '../src/platform/webView';
import { RecordingFilePicker } from '../src/platform/filePicker';
import { FakeInstalledApps } from '../src/platform/installedApps';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import type { RecordingHttp } from '../src/platform/http/recordingHttp';
import type { RecordingConsole } from '../src/platform/console';
import { Auth } from '../src/controllers/auth';
import { GoogleApis } from '../src/controllers/googleApis';
import { initI18n, tr, type TrKey } from '../src/i18n';
import { SignInDemoState } from '../src/signInDemo';
import { createNavigatorKey, NavigatorView, type NavigatorKey } from '../src/navigation/navigator';
import type { ContentDescriptor } from '../src/models/content_descriptor';
import { ScreenKey, type SnackBar } from '../src/widgets/widget_snackBar';
import { ContentScreen } from '../src/screens/content_screen';
import { chooseContentPage } from '../src/screens/widgets/content_screen/content_kind_table';
import { DISCIPLINE_SCREEN_ROUTE } from '../src/screens/discipline_route';
import { docsEditorAddress, videoUrlAddress } from '../src/screens/widgets/content_screen/content_addresses';
import type { PdfDocument } from '../src/screens/widgets/content_screen/widget_pdf';
import { installFakes } from './fakes';
import { TricklingUpload } from './uploadFakes';
import { fetchHttp } from '../src/platform/http/fetchHttp';
import { loadPageTable } from '../src/navigation/pages';

const openPdf = vi.hoisted(() => vi.fn());
vi.mock('../src/screens/widgets/content_screen/widget_pdf', async (original) => ({
  ...(await original<typeof import('../src/screens/widgets/content_screen/widget_pdf')>()),
  openPdfDocument: openPdf,
}));

vi.mock('../src/screens/forum/forum-view', () => ({
  ForumScreenNew: (props: Record<string, unknown>) => <p>{`forum ${JSON.stringify(props)}`}</p>,
}));

const BASE = 'https://lms.test';
const TOKEN = 'platform-token-5d4c3b2a1f';
const RESOURCE = `${BASE}/api/lms/recursos/matematica/unidade-1/visualizar/apostila/true?token=${TOKEN}`;
/** The signed-in account's own folder in the download folder. */
const FOLDER = '/documents/Tavrinel_Downloads/user_5';

let http: RecordingHttp;
let consoleLines: RecordingConsole;
let files: MemoryFiles;
let webView: RecordingWebView;
let picker: RecordingFilePicker;
let launcher: RecordingLauncher;
let apps: FakeInstalledApps;
let analytics: RecordingAnalytics;
let snacks: string[];
let key: NavigatorKey;
let user: UserEvent;

function usePlatform(kind: DevicePlatform) {
  installPorts({ device: new FakeDevice(kind) });
}

/** A phone held upright, or turned. */
function turn(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  vi.useFakeTimers();
  user = userEvent.setup({ delay: null });
  turn(400, 800);
  initI18n('en');
  ({ http, console: consoleLines } = installFakes({ DOMAIN_URL: BASE, TITLE: 'Tavrinel' }));
  files = new MemoryFiles();
  files.folders.add(FOLDER);
  webView = new RecordingWebView(() => BASE);
  picker = new RecordingFilePicker();
  launcher = new RecordingLauncher();
  apps = new FakeInstalledApps();
  analytics = new RecordingAnalytics();
  installPorts({ files, webView, filePicker: picker, launcher, installedApps: apps, analytics });
  usePlatform('android');
  GoogleApis.externalStorageDirectory = '/documents';
  Auth.userData = {
    laravelToken: TOKEN,
    laravelRole: 'student',
    googleEmail: 'ana@escola.test',
    laravelId: '5',
  };
  SignInDemoState.devicePlatformVersion = 14;
  ContentScreen.course_work_file_path2 = null;
  snacks = [];
  vi.spyOn(ScreenKey.prototype, 'showSnackBar').mockImplementation((bar: SnackBar) => {
    snacks.push(bar.message);
  });
  openPdf.mockReset();
  http.on(`${BASE}/api/lms/conteudoFinalizaRecurso`, { status: 200, json: { result: true } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function descriptor(values: Partial<ContentDescriptor> = {}): ContentDescriptor {
  return {
    analytics: new AnalyticsService(),
    observer: null,
    contentId: '42',
    contentTitle: 'Apostila',
    conditionalStatus: '1',
    contentType: 'drive',
    responseType: 'ebook',
    endDate: 'null',
    endHour: 'null',
    favorite: '0',
    start_date: '10/03/2026',
    hide_until_start: '0',
    file_path: '1DriveFileId',
    conditional_role: 'acesso',
    conditional_role_value: 'null',
    evaluation: '0',
    categoria_id: 'null',
    percent: 'null',
    late_submission: '0',
    conditional_content_id: 'null',
    description: '<p>Leia a apostila.</p>',
    start_hour: 'null',
    localFile: null,
    course_work_file_path: 'null',
    meet_recording_path: 'null',
    link_site: 'null',
    lmsquiz_view_google_id: 'null',
    mimeType: null,
    topic_id: 'null',
    disciplineSlug: 'matematica',
    slug: 'apostila',
    serieSlug: 'unidade-1',
    openOnWeb: true,
    disciplineId: '101',
    disciplineTitle: 'Matemática',
    questionEnable: '1',
    discipline_forumID: '77',
    discipline_LikesEnabled: '1',
    metadata: '[]',
    android_vimeo_stream: null,
    ios_vimeo_stream: null,
    ...values,
  };
}

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The discipline screen (named "/DisciplineScreen") with the content screen pushed over it. */
async function openContent(values: Partial<ContentDescriptor> = {}) {
  key = createNavigatorKey();
  const view = render(
    <IonApp>
      <NavigatorView home={<p>home</p>} navigatorKey={key} />
    </IonApp>,
  );
  await act(async () => {
    void key.current!.push(<p data-view="discipline">discipline</p>, { name: DISCIPLINE_SCREEN_ROUTE });
  });
  await act(async () => {
    void key.current!.push(<ContentScreen {...descriptor(values)} />);
  });
  await settle();
  return view;
}

/** The page on top of the navigator: the one the user sees. */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('.navigator-page');
  return pages[pages.length - 1]!;
};
/** Which page of the kind table the content tab shows (its panel has no name of its own). */
const panel = () => topPage().querySelector('[data-panel]')?.getAttribute('data-panel') ?? null;
/** The title in the app bar of the page on top. */
const topTitle = () => within(topPage()).queryByRole('heading', { level: 1 })?.textContent ?? null;
/** The permanence countdown's time, as read out. */
const countdown = () => screen.queryByRole('timer')?.getAttribute('aria-label') ?? null;

/**
 * A user's tap. The testing library ends each user step with a zero timeout, which the fake clock
 * holds until it is moved: it is moved by nothing until the step is over.
 */
async function tap(element: Element, how: 'click' | 'dblClick' = 'click'): Promise<void> {
  let done = false;
  const step = user[how](element).finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(0);
  await step;
  await settle();
}
const openMoreTab = () => tap(screen.getByText(tr('more')));
// Ionic moves an icon-only button's label into its shadow root once it is drawn, out of the testing
// library's reach: the next and back buttons are found by their marks.
const nextButton = () => topPage().querySelector('[data-next]');
const tapNext = () => tap(nextButton()!);
const tapVerify = () => tap(screen.getByText(new RegExp(tr('verify').toUpperCase())));
const tapBack = () => tap(topPage().querySelector('[data-back]')!);
const requestsTo = (path: string) => http.requests.filter((r) => r.url.startsWith(`${BASE}${path}`));

/** Every audio or video element fails to load its source, as an unplayable file does. */
function mediaFails() {
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('error'));
  });
}

describe('the content tab by content kind', () => {
  test.each<[string, Partial<ContentDescriptor>, string]>([
    ['a text page', { contentType: 'pg_texto', responseType: 'null' }, 'text'],
    ['an exam', { contentType: 'prova', responseType: 'null' }, 'text'],
    ['a quiz', { contentType: 'questionario', responseType: 'null' }, 'quiz'],
    ['a Docs content', { contentType: 'drive', responseType: 'docs' }, 'required-app'],
    ['a meeting to come', { contentType: 'conferencia', responseType: 'meet' }, 'required-app'],
    ['a PDF being opened', { contentType: 'drive', responseType: 'ebook' }, 'pdf-loading'],
    ['an internal forum', { contentType: 'internal_forum', responseType: 'null' }, 'internal-forum'],
    [
      'a meeting recording',
      { contentType: 'conferencia', responseType: 'meet', meet_recording_path: '1Rec' },
      'meet-recording',
    ],
    ['a Drive file', { contentType: 'drive', responseType: 'null' }, 'outside'],
    ['a task upload', { contentType: 'tarefa', responseType: 'upload' }, 'upload'],
    ['an online Drive video', { contentType: 'drive', responseType: 'video' }, 'drive-video'],
    ['an online video without streams', { contentType: 'vimeo', responseType: 'video' }, 'drive-video'],
    ['an audio', { contentType: 'drive', responseType: 'audio' }, 'audio'],
    ['an image', { contentType: 'drive', responseType: 'image' }, 'image'],
    ['a SCORM package (a platform page)', { contentType: 'drive', responseType: 'scorm' }, 'web-view'],
    [
      'a video link (an outside page, isolated)',
      { contentType: 'video_url', responseType: 'null' },
      'web-view',
    ],
    ['a "forum" content', { contentType: 'forum', responseType: 'null' }, 'none'],
  ])('%s', async (_name, values, expected) => {
    openPdf.mockReturnValue(new Promise(() => undefined));
    await openContent(values);
    expect(panel()).toBe(expected);
  });

  test('the kind table decides row by row, the platform and iOS version included', () => {
    const kinds = (contentType: string, responseType: string, meet_recording_path = 'null') => ({
      contentType,
      responseType,
      meet_recording_path,
    });
    expect(chooseContentPage(kinds('tarefa', 'upload'), true, 'ios', 10)).toBe('uploadNotSupported');
    expect(chooseContentPage(kinds('tarefa', 'upload'), true, 'ios', 11)).toBe('upload');
    expect(chooseContentPage(kinds('tarefa', 'upload'), true, 'android', 9)).toBe('upload');
    expect(chooseContentPage(kinds('drive', 'video'), false, 'android', 14)).toBe('video');
    expect(chooseContentPage(kinds('vimeo', 'video'), true, 'android', 14)).toBe('video');
    // The quiz row comes before the required-app row, the text row before everything.
    expect(chooseContentPage(kinds('questionario', 'docs'), true, 'android', 14)).toBe('quiz');
    expect(chooseContentPage(kinds('prova', 'ebook'), true, 'android', 14)).toBe('text');
    expect(chooseContentPage(kinds('lti', 'null'), true, 'android', 14)).toBe('none');
  });

  test('a text content without description shows the no-description text, sanitised HTML otherwise', async () => {
    await openContent({ contentType: 'pg_texto', description: 'null' });
    expect(screen.getByText(tr('no_description'))).toBeInTheDocument();
  });

  test('a PDF opens from the resource address online and from the downloaded file offline', async () => {
    const doc: PdfDocument = {
      numPages: 1,
      getPage: () => new Promise(() => undefined),
      destroy: async () => undefined,
    };
    openPdf.mockResolvedValue(doc);
    await openContent();
    expect(openPdf).toHaveBeenLastCalledWith({ url: RESOURCE });
    expect(panel()).toBe('pdf');
    // One page: no page picker.
    expect(screen.queryByLabelText(tr('pick_page'))).toBeNull();

    files.files.set(`${FOLDER}/42.pdf`, new Uint8Array([37, 80, 68, 70]));
    await openContent({ openOnWeb: false });
    // The viewer reads the downloaded file from its address; the file is never copied whole.
    expect(openPdf).toHaveBeenLastCalledWith({ url: `memory:${FOLDER}/42.pdf` });
    // The token-carrying address never reaches the console.
    expect(consoleLines.lines.join('\n')).not.toContain(TOKEN);
  });

  test.each<[string, Partial<ContentDescriptor>, () => void]>([
    [
      'the platform refuses it',
      {},
      () =>
        openPdf.mockRejectedValue(
          new Error(`Unexpected server response (401) while retrieving PDF "${RESOURCE}"`),
        ),
    ],
    ['the downloaded file is missing', { openOnWeb: false }, () => undefined],
    [
      'the viewer cannot be loaded without a connection',
      { openOnWeb: false },
      () => {
        files.files.set(`${FOLDER}/42.pdf`, new Uint8Array([37, 80, 68, 70]));
        openPdf.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
      },
    ],
    ['the downloaded video is missing', { responseType: 'video', openOnWeb: false }, () => undefined],
    ['the downloaded audio is missing', { responseType: 'audio', openOnWeb: false }, () => undefined],
    [
      'the downloaded video cannot be played',
      { responseType: 'video', openOnWeb: false },
      () => {
        files.files.set(`${FOLDER}/42.mp4`, new Uint8Array([0, 0, 0, 24]));
        mediaFails();
      },
    ],
    ['the audio cannot be played', { responseType: 'audio' }, mediaFails],
  ])(
    'a file that cannot be opened because %s shows the error view, never a loader',
    async (_name, values, arrange) => {
      arrange();
      await openContent(values);
      expect(panel()).toBe('file-error');
      expect(screen.getByText(tr('loading_error'))).toBeInTheDocument();
      expect(consoleLines.lines.join('\n')).not.toContain(TOKEN);
    },
  );

  test('the screen reports itself to analytics when it starts', async () => {
    await openContent({ contentType: 'pg_texto' });
    expect(analytics.screens).toContain('_ContentScreenState');
    expect(analytics.events).toContain('CurrentScreen_Content');
  });
});

describe('addresses of the contents', () => {
  test.each([
    [
      'https://www.youtube.com/watch?v=Xq3bN1pL9aE',
      'https://www.youtube.com/embed/Xq3bN1pL9aE?showinfo=0&rel=0',
    ],
    [
      'https://www.youtube.com/watch?v=pBl9dQ4kT2s&t=42',
      'https://www.youtube.com/embed/pBl9dQ4kT2s&t?showinfo=0&rel=0',
    ],
    ['Xq3bN1pL9aE', 'https://www.youtube.com/embed/Xq3bN1pL9aE'],
  ])('video link %s', (filePath, expected) => {
    expect(videoUrlAddress(filePath)).toBe(expected);
  });

  test.each([
    ['planilha', 'null', 'https://docs.google.com/spreadsheets/d/1Own/edit'],
    ['presentation', '', 'https://docs.google.com/presentation/d/1Own/edit'],
    ['docs', '1CourseWork', 'https://docs.google.com/document/d/1CourseWork/edit'],
  ])('Docs editor of %s with course work %j', (responseType, courseWork, expected) => {
    expect(docsEditorAddress(responseType, courseWork, '1Own')).toBe(expected);
  });
});

describe('the embedded-page check', () => {
  const LINK = 'https://exercicios.example.org/oracoes?nível=2';
  const encoded = Buffer.from(LINK, 'utf8').toString('base64');

  test.each<[string, Parameters<RecordingHttp['answerNext']>[0], string]>([
    ['"true"', { status: 200, text: 'true' }, 'web-view'],
    ['"1"', { status: 200, text: '1' }, 'web-view'],
    ['an error page', { status: 500, text: '<h1>Server Error</h1>' }, 'web-view'],
    ['exactly "false"', { status: 200, text: 'false' }, 'outside'],
    ['a transport failure', new Error('offline'), 'outside'],
  ])('answering %s', async (_name, answer, expected) => {
    http.on(`${BASE}/api/lms/recursos/checkUrl/`, () => answer);
    await openContent({ contentType: 'iframe', responseType: 'null', file_path: LINK });
    const [check] = requestsTo('/api/lms/recursos/checkUrl/');
    expect(check!.url).toBe(`${BASE}/api/lms/recursos/checkUrl/${encoded}`);
    expect(check!.headers).toEqual([
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
    ]);
    // An allowed outside page shows in the isolated view, never in the application's own.
    expect(panel()).toBe(expected);
    expect(webView.calls.filter((c) => c.how === 'open')).toEqual([]);
    expect(webView.calls.filter((c) => c.how === 'isolated').map((c) => c.url)).toEqual(
      expected === 'web-view' ? [LINK] : [],
    );
  });
});

describe('the platform token stays with the platform', () => {
  test('a SCORM package opens in the web view with the bearer header; it closes with the screen', async () => {
    const view = await openContent({ contentType: 'drive', responseType: 'scorm' });
    const opened = webView.calls.find((c) => c.how === 'open');
    expect(opened).toMatchObject({ url: RESOURCE, headers: [['Authorization', `Bearer ${TOKEN}`]] });
    await settle(300);
    expect(webView.calls.some((c) => c.how === 'resize')).toBe(true);
    view.unmount();
    expect(webView.calls[webView.calls.length - 1]).toEqual({ how: 'close' });
  });

  test.each([
    [
      'a video link',
      { contentType: 'video_url', file_path: 'https://youtu.be/x?v=abc' },
      'https://www.youtube.com/embed/abc?showinfo=0&rel=0',
    ],
    [
      'a live class',
      { contentType: 'conferencia', responseType: 'live', file_path: 'live42' },
      'https://www.youtube.com/embed/live42?showinfo=0&rel=0',
    ],
  ])(
    '%s plays in the isolated view, without any header or token; it closes with the screen',
    async (_kind, values, url) => {
      const view = await openContent({ responseType: 'null', ...values });
      expect(webView.calls.filter((c) => c.how === 'isolated').map((c) => c.url)).toEqual([url]);
      expect(webView.calls.some((c) => c.how === 'open')).toBe(false);
      await settle(300);
      expect(webView.calls.some((c) => c.how === 'resize')).toBe(true);
      expect(JSON.stringify(webView.calls)).not.toContain(TOKEN);
      view.unmount();
      expect(webView.calls.at(-1)).toEqual({ how: 'close' });
      // The web view never draws an outside page itself, nor one that only looks like the platform's.
      expect(await webView.open(url, { headers: [], rect: rectZero })).toBe(false);
      expect(webView.embeds('https://lms.test.evil.example/api')).toBe(false);
      expect(webView.embeds('https://user@lms.test/api')).toBe(false);
    },
  );

  test('where the isolated view cannot open, the open-outside panel stands in and opens the page without a token', async () => {
    vi.spyOn(webView, 'openIsolated').mockResolvedValue(false);
    await openContent({
      contentType: 'video_url',
      responseType: 'null',
      file_path: 'https://youtu.be/x?v=abc',
    });
    expect(panel()).toBe('outside-web');
    await tap(screen.getByText(tr('open_the_content')));
    expect(launcher.opened).toEqual([
      { how: 'external', url: 'https://www.youtube.com/embed/abc?showinfo=0&rel=0' },
    ]);
    expect(JSON.stringify(launcher.opened)).not.toContain(TOKEN);
  });

  test('a quiz opens outside with the e-mail, encoded, but no token', async () => {
    Auth.userData = { ...Auth.userData, googleEmail: 'ana+1@escola.test' };
    await openContent({
      contentType: 'questionario',
      responseType: 'null',
      lmsquiz_view_google_id: 'https://docs.google.com/forms/d/e/1Quiz/viewform',
    });
    await tap(screen.getByText(tr('open_the_content')));
    expect(launcher.opened).toEqual([
      {
        how: 'external',
        url: 'https://docs.google.com/forms/d/e/1Quiz/viewform?emailAddress=ana%2B1%40escola.test',
      },
    ]);
  });
});

const rectZero = { left: 0, top: 0, right: 0, bottom: 0 };

describe('completion rules', () => {
  test('a student\'s "acesso" content is posted at every drawing while it is not done', async () => {
    await openContent({ contentType: 'pg_texto', conditionalStatus: '0', conditional_role: 'acesso' });
    const first = requestsTo('/api/lms/conteudoFinalizaRecurso').length;
    expect(first).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(requestsTo('/api/lms/conteudoFinalizaRecurso')[0]!.bodyText!)).toEqual({
      content_id: '42',
    });
    await openMoreTab();
    expect(requestsTo('/api/lms/conteudoFinalizaRecurso').length).toBeGreaterThan(first);
  });

  test.each<[string, string | null, string, string]>([
    ['a teacher', 'teacher', '0', 'acesso'],
    ['a done content', 'student', '1', 'acesso'],
    ['a quiz criterion', 'student', 'null', 'enviotentativa'],
  ])('nothing is posted for %s', async (_name, role, status, rule) => {
    Auth.userData = { laravelToken: TOKEN, laravelRole: role };
    await openContent({ contentType: 'pg_texto', conditionalStatus: status, conditional_role: rule });
    await settle(5000);
    expect(requestsTo('/api/lms/conteudoFinalizaRecurso')).toEqual([]);
  });

  test('the "tempopermanencia" countdown posts the completion when it reaches zero', async () => {
    await openContent({
      contentType: 'pg_texto',
      conditionalStatus: 'null',
      conditional_role: 'tempopermanencia',
      conditional_role_value: '1',
    });
    expect(countdown()).toBe('00:01:00');
    await settle(30_000);
    expect(countdown()).toBe('00:00:30');
    expect(requestsTo('/api/lms/conteudoFinalizaRecurso')).toEqual([]);
    await settle(30_000);
    expect(requestsTo('/api/lms/conteudoFinalizaRecurso')).toHaveLength(1);
    expect(snacks).toEqual([tr('reached_criterion')]);
    expect(countdown()).toBeNull();
  });

  test('a refused countdown post shows the error and keeps the finished clock', async () => {
    http.answerNext({ status: 403, json: { message: 'no' } });
    await openContent({
      contentType: 'pg_texto',
      conditionalStatus: '0',
      conditional_role: 'tempopermanencia',
      conditional_role_value: '1',
    });
    await settle(60_000);
    expect(snacks).toEqual([tr('error')]);
    expect(countdown()).toBe('00:00:00');
  });
});

describe('the response check', () => {
  const QUIZ = {
    contentType: 'questionario',
    responseType: 'null',
    conditional_role: 'enviotentativa',
    conditionalStatus: '0',
  };

  test.each<[boolean, TrKey]>([
    [true, 'response_found'],
    [false, 'response_not_found'],
  ])('answering %s', async (found, message) => {
    http.on(`${BASE}/api/lms/checkMyResponse`, { status: 200, json: found });
    await openContent(QUIZ);
    await openMoreTab();
    await tapVerify();
    expect(snacks).toEqual([tr(message)]);
    expect(screen.queryByText(tr('check_response_explanation')) !== null).toBe(!found);
  });

  test('a teacher sees the verify card too; verify while the next content is asked is refused', async () => {
    Auth.userData = { laravelToken: TOKEN, laravelRole: 'teacher' };
    let release!: (answer: { status: number; json: unknown }) => void;
    http.on(`${BASE}/api/lms/nextContentSequential`, () => new Promise((resolve) => (release = resolve)));
    await openContent(QUIZ);
    await openMoreTab();
    await tapNext();
    await tapVerify();
    expect(snacks).toEqual([tr('check_in_progress')]);
    expect(requestsTo('/api/lms/checkMyResponse')).toEqual([]);
    release({ status: 500, json: {} });
    await settle();
  });

  test('a next-content tap while the check runs does nothing', async () => {
    http.on(`${BASE}/api/lms/checkMyResponse`, () => new Promise(() => undefined));
    await openContent(QUIZ);
    await openMoreTab();
    await tapVerify();
    await tapNext();
    expect(requestsTo('/api/lms/nextContentSequential')).toEqual([]);
    expect(snacks).toEqual([]);
  });
});

function reply(id: number, values: Record<string, unknown> = {}) {
  return {
    nextContentId: id,
    contentTitle: `Conteúdo ${id}`,
    conditionalStatus: '1',
    contentType: 'pg_texto',
    responseType: null,
    disciplineSlug: 'matematica',
    slug: `conteudo-${id}`,
    serieSlug: 'unidade-1',
    description: `<p>Texto ${id}</p>`,
    ...values,
  };
}

describe('the next content', () => {
  test('no reply leaves the page as it was and the button works again', async () => {
    http.answerNext({ status: 404, json: { message: 'último' } });
    await openContent({ contentType: 'pg_texto' });
    await tapNext();
    expect(topTitle()).toBe('Apostila');
    http.on(`${BASE}/api/lms/nextContentSequential`, { status: 200, json: reply(43) });
    await tapNext();
    expect(topTitle()).toBe('Conteúdo 43');
  });

  test('a reply naming the current content asks to finish it first', async () => {
    http.on(`${BASE}/api/lms/nextContentSequential`, { status: 200, json: reply(42) });
    await openContent({ contentType: 'pg_texto' });
    await tapNext();
    expect(snacks).toEqual([tr('finish_current_content_to_unlock')]);
    expect(topTitle()).toBe('Apostila');
    await tapNext();
    expect(snacks).toHaveLength(2);
  });

  test("the next content's screen opens online with this screen's discipline values, the web view closed first", async () => {
    http.on(`${BASE}/api/lms/nextContentSequential`, {
      status: 200,
      json: reply(43, { contentType: 'drive', responseType: 'scorm' }),
    });
    await openContent({ contentType: 'pg_texto', openOnWeb: false });
    await tapNext();
    const body = JSON.parse(requestsTo('/api/lms/nextContentSequential')[0]!.bodyText!);
    expect(body).toEqual({ discipline_Id: '101', content_id: '42' });
    expect(topTitle()).toBe('Conteúdo 43');
    const closeAt = webView.calls.findIndex((c) => c.how === 'close');
    const openAt = webView.calls.findIndex((c) => c.how === 'open');
    expect(closeAt).toBeGreaterThanOrEqual(0);
    expect(openAt).toBeGreaterThan(closeAt);
    expect(webView.calls[openAt]).toMatchObject({
      url: `${BASE}/api/lms/recursos/matematica/unidade-1/visualizar/conteudo-43/true?token=${TOKEN}`,
    });
  });

  test('owners and admins have no next-content button', async () => {
    Auth.userData = { laravelToken: TOKEN, laravelRole: 'admin' };
    await openContent({ contentType: 'pg_texto' });
    expect(nextButton()).toBeNull();
  });
});

describe('back', () => {
  test('the back key from the third content of a chain lands on the discipline screen', async () => {
    http.on(`${BASE}/api/lms/nextContentSequential`, (request) => {
      const current = Number(JSON.parse(request.bodyText!).content_id);
      return { status: 200, json: reply(current + 1) };
    });
    await openContent({ contentType: 'pg_texto' });
    for (let i = 0; i < 2; i++) await tapNext();
    expect(topTitle()).toBe('Conteúdo 44');
    await act(async () => {
      key.current!.maybePop();
    });
    expect(key.current!.top.name).toBe(DISCIPLINE_SCREEN_ROUTE);
    expect(screen.queryAllByRole('heading', { level: 1 })).toHaveLength(0);
  });

  test("the app bar's back arrow does the same; without a discipline screen below it pops this page", async () => {
    await openContent({ contentType: 'pg_texto' });
    await tapBack();
    expect(key.current!.top.name).toBe(DISCIPLINE_SCREEN_ROUTE);

    await act(async () => {
      key.current!.pop();
      void key.current!.push(<ContentScreen {...descriptor({ contentType: 'pg_texto' })} />);
    });
    await settle();
    await tapBack();
    expect(key.current!.routes.map((r) => r.name)).toEqual(['/']);
  });
});

describe('the task upload', () => {
  const TASK = { contentType: 'tarefa', responseType: 'upload', contentId: '2023' };
  const file = { name: 'diagrama "final".pdf', bytes: new Uint8Array([1, 2, 3]) };

  test('a delivered file shows the open and send-new buttons at once, with the new id', async () => {
    http.on(`${BASE}/api/lms/entrega/2023`, { status: 200, json: '1NewDriveId' });
    picker.choose(file);
    await openContent(TASK);
    expect(screen.queryByText(tr('open_the_file'))).toBeNull();
    await tap(screen.getByText(tr('send')));
    const [upload] = requestsTo('/api/lms/entrega/');
    expect(upload!.url).toBe(`${BASE}/api/lms/entrega/2023`);
    expect(upload!.headers[1]).toEqual(['Authorization', `Bearer ${TOKEN}`]);
    expect(upload!.headers[0]![1]).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.bodyText).toContain('name="entrega"; filename="diagrama _final_.pdf"');
    expect(upload!.bodyText).toContain('Content-Type: application/octet-stream');
    expect(ContentScreen.course_work_file_path2).toBe('1NewDriveId');
    expect(snacks).toEqual([tr('success')]);
    expect(screen.getByText(tr('send_new_file'))).toBeInTheDocument();
    await tap(screen.getByText(tr('open_the_file')));
    expect(launcher.opened).toEqual([
      { how: 'external', url: 'https://drive.google.com/file/d/1NewDriveId/preview' },
    ]);
  });

  test('cancelling the picker brings the buttons back with no message', async () => {
    picker.choose(null);
    await openContent(TASK);
    await tap(screen.getByText(tr('send')));
    expect(picker.openings).toBe(1);
    expect(requestsTo('/api/lms/entrega/')).toEqual([]);
    expect(snacks).toEqual([]);
    expect(screen.getByText(tr('send'))).toBeInTheDocument();
  });

  test.each<[string, () => void]>([
    ['the picker fails', () => picker.choose(new Error('no permission'))],
    [
      'the transport fails',
      () => {
        picker.choose(file);
        http.on(`${BASE}/api/lms/entrega/2023`, new Error('offline'));
      },
    ],
    [
      'the platform refuses it',
      () => {
        picker.choose(file);
        http.on(`${BASE}/api/lms/entrega/2023`, { status: 403, json: { message: 'Apenas estudantes' } });
      },
    ],
  ])('when %s: the error, the buttons back, no delivered file', async (_name, arrange) => {
    arrange();
    await openContent({ ...TASK, course_work_file_path: 'null' });
    await tap(screen.getByText(tr('send')));
    expect(snacks).toEqual([tr('error')]);
    expect(ContentScreen.course_work_file_path2).toBeNull();
    expect(screen.queryByText(tr('open_the_file'))).toBeNull();
    expect(screen.getByText(tr('send'))).toBeInTheDocument();
  });

  test.each([
    [
      'keeps sending for ten minutes, it is delivered',
      new TricklingUpload(24, 25_000, true),
      'success',
      'drive-id',
    ],
    [
      'stands still for 30 s, it fails and the file delivered before stays',
      new TricklingUpload(2, 25_000, false),
      'error',
      '1Earlier',
    ],
  ] as const)('an upload that %s', async (_name, xhr, snack, delivered) => {
    const browser = fetchHttp({ makeXhr: () => xhr as unknown as XMLHttpRequest });
    const recorded = http;
    installPorts({ http: { send: (r) => (r.url.includes('/entrega/') ? browser : recorded).send(r) } });
    picker.choose(file);
    await openContent({ ...TASK, course_work_file_path: '1Earlier' });
    await tap(screen.getByText(tr('send_new_file')));
    await settle(10 * 60_000 + 25_000);
    expect(snacks).toEqual([tr(snack)]);
    expect(screen.getByText(tr('send_new_file'))).toBeInTheDocument();
    await tap(screen.getByText(tr('open_the_file')));
    expect(launcher.opened).toEqual([
      { how: 'external', url: `https://drive.google.com/file/d/${delivered}/preview` },
    ]);
  });

  test('the loader shows while the upload runs', async () => {
    let release!: (answer: { status: number; json: unknown }) => void;
    http.on(`${BASE}/api/lms/entrega/2023`, () => new Promise((resolve) => (release = resolve)));
    picker.choose(file);
    await openContent(TASK);
    await tap(screen.getByText(tr('send')));
    // The loader stands in for the buttons.
    expect(screen.queryByText(tr('send'))).toBeNull();
    release({ status: 200, json: '1Id' });
    await settle();
    expect(screen.getByText(tr('send_new_file'))).toBeInTheDocument();
  });

  test('a double tap on send picks and sends one file', async () => {
    let release!: (answer: { status: number; json: unknown }) => void;
    http.on(`${BASE}/api/lms/entrega/2023`, () => new Promise((resolve) => (release = resolve)));
    picker.choose(file);
    await openContent(TASK);
    await tap(screen.getByText(tr('send')), 'dblClick');
    release({ status: 200, json: '1Id' });
    await settle();
    expect(picker.openings).toBe(1);
    expect(requestsTo('/api/lms/entrega/')).toHaveLength(1);
    expect(screen.getByText(tr('send_new_file'))).toBeInTheDocument();
  });

  test('iOS before 11 cannot send files', async () => {
    usePlatform('ios');
    SignInDemoState.devicePlatformVersion = 10;
    await openContent(TASK);
    expect(screen.getByText(tr('not_supported_ios'))).toBeInTheDocument();
  });
});

describe('the required-app panel', () => {
  const DOCS = { contentType: 'drive', responseType: 'docs', file_path: '1Doc' };

  test('Android without the application: the store button, and the open tap only warns', async () => {
    await openContent(DOCS);
    expect(screen.getByText(tr('required_app'))).toBeInTheDocument();
    await tap(screen.getByLabelText(tr('open_store')));
    expect(launcher.opened).toEqual([
      {
        how: 'external',
        url: 'https://play.google.com/store/apps/details?id=com.google.android.apps.docs.editors.docs',
      },
    ]);
    await tap(screen.getByText(tr('open_the_content')));
    expect(snacks).toEqual([tr('app_required_alert')]);
    expect(launcher.opened).toHaveLength(1);
  });

  test('Android with the application installed later: the open tap checks again and opens the editor', async () => {
    await openContent(DOCS);
    apps.installed.add('com.google.android.apps.docs.editors.docs');
    await tap(screen.getByText(tr('open_the_content')));
    expect(launcher.opened).toEqual([
      { how: 'external', url: 'https://docs.google.com/document/d/1Doc/edit' },
    ]);
    expect(screen.getByText(`${tr('has_required_app')}Tavrinel - ( ana@escola.test )`)).toBeInTheDocument();
  });

  test('iOS counts the application as there and never asks', async () => {
    usePlatform('ios');
    await openContent(DOCS);
    expect(
      screen.getByText(`${tr('has_required_app_ios')}Tavrinel - ( ana@escola.test )`),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('store')).toBeNull();
    expect(apps.asked).toBe(0);
  });
});

describe('the "more" tab', () => {
  test('the start card names undefined values; the forum card shows for a content with a topic', async () => {
    await openContent({ contentType: 'drive', responseType: 'null', topic_id: '9101', start_hour: '' });
    await openMoreTab();
    expect(screen.getByText('10/03/2026')).toBeInTheDocument();
    expect(screen.getByText(tr('undefined'))).toBeInTheDocument();
    expect(screen.getByText(tr('description'))).toBeInTheDocument();
    await tap(screen.getByText(tr('forum_of_the_content')));
    const forum = screen.getByText(/^forum /).textContent!;
    expect(JSON.parse(forum.slice('forum '.length))).toEqual({
      disciplineId: '101',
      disciplineSlug: 'matematica',
      discipline_LikesEnabled: '1',
      discipline_forumID: '77',
      topic_id: '9101',
      internal_forum: true,
    });
  });
});

describe('turning the device', () => {
  test('landscape shows only the tab page; the web view moves 300 ms later; the countdown starts again', async () => {
    await openContent({
      contentType: 'drive',
      responseType: 'scorm',
      conditionalStatus: '0',
      conditional_role: 'tempopermanencia',
      conditional_role_value: '2',
    });
    await settle(300);
    await settle(30_000);
    expect(countdown()).toBe('00:01:30');
    const resizes = () => webView.calls.filter((c) => c.how === 'resize');
    const before = resizes().length;

    turn(800, 400);
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(nextButton()).toBeNull();
    expect(screen.queryByText(tr('content'))).toBeNull();
    expect(countdown()).toBeNull();
    await settle(299);
    expect(resizes()).toHaveLength(before);
    await settle(1);
    expect(resizes()[before]).toMatchObject({ rect: { top: 0, right: 800, bottom: 400 } });

    turn(400, 800);
    await act(async () => {
      window.dispatchEvent(new Event('resize'));
    });
    await settle(300);
    expect(resizes()[before + 1]).toMatchObject({ rect: { top: 105, right: 400, bottom: 800 } });
    expect(countdown()).toBe('00:02:00');
  });
});

describe('downloaded files', () => {
  test('an image opened offline shows the downloaded file from its address; a missing file shows the error look', async () => {
    const release = vi.fn();
    vi.spyOn(files, 'fileUrl').mockImplementation(async (path) => {
      if (!files.files.has(path)) throw new Error('missing');
      return { url: 'blob:picture', release };
    });
    files.files.set(`${FOLDER}/42.png`, new Uint8Array([137, 80, 78, 71]));
    const view = await openContent({ contentType: 'drive', responseType: 'image', openOnWeb: false });
    expect(files.fileUrl).toHaveBeenCalledWith(`${FOLDER}/42.png`, 'image/png');
    expect(document.querySelector('[data-panel="image"] img')?.getAttribute('src')).toBe('blob:picture');
    view.unmount();
    expect(release).toHaveBeenCalledTimes(1);

    files.files.delete(`${FOLDER}/42.png`);
    await openContent({ contentType: 'drive', responseType: 'image', openOnWeb: false });
    expect(screen.getByRole('img', { name: tr('image_unavailable') })).toBeInTheDocument();
  });

  test.each([
    ['ebook', '42.pdf', 'application/pdf'],
    ['audio', '42.mp3', 'audio/mpeg'],
    ['video', '42.mp4', 'video/mp4'],
    ['image', '42.png', 'image/png'],
  ])('a downloaded %s opens from the address of %s, never read whole', async (responseType, name, type) => {
    files.files.set(`${FOLDER}/${name}`, new Uint8Array([1, 2, 3]));
    const read = vi.spyOn(files, 'readBytes');
    const addressed = vi.spyOn(files, 'fileUrl');
    await openContent({ contentType: 'drive', responseType, openOnWeb: false });
    expect(addressed).toHaveBeenCalledWith(`${FOLDER}/${name}`, type);
    expect(read).not.toHaveBeenCalled();
  });

  test('an image opened online loads the resource address', async () => {
    await openContent({ contentType: 'drive', responseType: 'image' });
    expect(document.querySelector('[data-panel="image"] img')?.getAttribute('src')).toBe(RESOURCE);
  });

  test('a task with a delivered file offers it from the start', async () => {
    await openContent({ contentType: 'tarefa', responseType: 'upload', course_work_file_path: '1Delivered' });
    expect(screen.getByText(tr('send_new_file'))).toBeInTheDocument();
    await tap(screen.getByText(tr('open_the_file')));
    expect(launcher.opened).toEqual([
      { how: 'external', url: 'https://drive.google.com/file/d/1Delivered/preview' },
    ]);
  });
});
