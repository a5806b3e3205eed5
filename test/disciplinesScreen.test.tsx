import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { installPorts } from '../src/platform';
import { RecordingAnalytics } from '../src/platform/analytics';
import { AnalyticsService } from '../src/platform/analytics/service';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { AnalyticsRouteObserver } from '../src/navigation/analyticsObserver';
import { NavigatorView, createNavigatorKey, type NavigatorState } from '../src/navigation/navigator';
import { Auth } from '../src/controllers/auth';
import { Notifications } from '../src/controllers/notifications';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { setReportCollector } from '../src/errorReport/report';
import { initI18n, setAppLocale, tr, translations } from '../src/i18n';
import { DisciplinesScreen } from '../src/screens/disciplines_screen';
import { progressPercent } from '../src/screens/widgets/disciplines_screen/item_lista_disciplines';
import { installFakes } from './fakes';
import { pullToRefresh } from './gestures';
import { retryFromError } from './retrySteps';
import { loadPageTable } from '../src/navigation/pages';
import { tap } from './gestures';
import { getIonButtonByName } from './ionQueries';

const LIST = 'https://lms.test/api/lms/disciplinasAll';

/**
 * Builds one raw list entry as the server would send it. `extra` is spread last, so a test can
 * replace a single field: `{ discipline_Id: 'x1' }` overrides the numeric id and keeps the rest.
 */
function discipline(id: number, title: string, extra: Record<string, unknown> = {}) {
  return {
    discipline_Id: id,
    discipline_Title: title,
    discipline_DataInicio: '01/02/2026',
    discipline_DataFim: '30/06/2026',
    discipline_Slug: `slug-${id}`,
    discipline_avanco: '40',
    course_Title: 'Ensino Médio',
    discipline_QuestionEnable: '1',
    discipline_forumID: 900 + id,
    discipline_LikesEnabled: 1,
    round_image_url: null,
    ...extra,
  };
}

/**
 * The ids 3, 7, 5 are in neither rising nor falling order, so seeing 7, 5, 3 on the screen shows
 * that it sorts the answer itself.
 */
const LIST_ANSWER = [
  discipline(3, 'Matemática'),
  discipline(7, 'Língua Portuguesa'),
  discipline(5, 'História do Brasil'),
];

let fakes: ReturnType<typeof installFakes>;
/**
 * May return a promise, which lets a test hold a request open and look at the screen while it
 * waits.
 */
let answer: () => FakeAnswer | Promise<FakeAnswer>;
let analytics: RecordingAnalytics;
let reported: unknown[];

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

// The fake clock goes in first, so timers started by the later steps are already under its
// control. The analytics recorder is installed after the general fakes, so that it is the one in
// use.
beforeEach(() => {
  vi.useFakeTimers();
  initI18n('en');
  fakes = installFakes();
  analytics = new RecordingAnalytics();
  installPorts({ analytics });
  Auth.userData = { laravelToken: 'plat-token-list-77aa', laravelRole: 'student' };
  resetClientCaches();
  reported = [];
  setReportCollector((error) => reported.push(error));
  answer = () => ({ status: 200, json: LIST_ANSWER });
  // The arrow reads `answer` at the time of each request. Passing `answer` itself would fix the
  // default function here, and later assignments in the tests would have no effect.
  fakes.http.on(LIST, () => answer());
});

// The page is unmounted while the fake clock is still in place, so its cleanup meets the same
// timers it started with.
afterEach(() => {
  cleanup();
  setReportCollector(null);
  vi.useRealTimers();
});

/**
 * Runs the timers that are due along with the promise callbacks between them, inside act so that
 * React has applied the resulting updates before the next expectation. Even 0 ms is useful: it
 * lets an answered request reach the page.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The screen and the route observer share one analytics service. `nav` is returned as a function
 * because the key's current state has to be read after the test has acted, not when the page is
 * mounted.
 */
async function mount() {
  const key = createNavigatorKey();
  const service = new AnalyticsService();
  const observer = new AnalyticsRouteObserver(service);
  render(
    <IonApp>
      <NavigatorView
        home={<DisciplinesScreen analytics={service} observer={observer} />}
        navigatorKey={key}
      />
    </IonApp>,
  );
  await settle();
  return { nav: () => key.current as NavigatorState, service, observer };
}

const requests = () => fakes.http.requests.filter((r) => r.url === LIST).length;
// The cards in order: a card has no name of its own beyond its texts, and its discipline id is not shown.
const titles = () =>
  screen
    .queryAllByTestId('discipline-card')
    .map((card) => card.querySelector('.discipline-card-title')?.textContent);
const card = (id: number) =>
  screen.getAllByTestId('discipline-card').find((c) => c.getAttribute('data-discipline') === String(id))!;
/** The card of a discipline, by its title. */
const cardTitled = (title: string) => screen.getByText(title).closest('ion-card') as HTMLElement;
const search = () =>
  screen.getByRole<HTMLInputElement>('textbox', { name: tr('disciplines_filter_by_name') });
const searchShown = () => screen.queryByRole('textbox', { name: tr('disciplines_filter_by_name') }) !== null;
/** The search button: "search", or "close search" while the field is shown. */
const searchToggle = () => getIonButtonByName(tr(searchShown() ? 'close_search' : 'search'));
// Typed as one change: under this page's fake clock, user-event's typing into a field never ends.
const typeFilter = (text: string) => fireEvent.change(search(), { target: { value: text } });

describe('the list and its states', () => {
  test('starts with the analytics screen and event, then lists every discipline, highest id first', async () => {
    await mount();
    expect(analytics.screens).toContain('_DisciplinesScreenState');
    expect(analytics.calls).toContainEqual({ kind: 'event', name: 'CurrentScreen_Disciplines', params: {} });
    expect(titles()).toEqual(['Língua Portuguesa', 'História do Brasil', 'Matemática']);
    expect(fakes.http.last?.bodyText).toBe('{"type":"list"}');
  });

  test.each([
    ['a refused request shows the error view', { status: 500, json: {} }, 'loading_error'],
    ['a failed request shows the error view', new Error('offline'), 'loading_error'],
    ['an empty list shows "no_disciplines"', { status: 200, json: [] }, 'no_disciplines'],
  ] as const)('%s', async (_name, reply, key) => {
    answer = () => reply;
    await mount();
    expect(screen.getByText(tr(key))).toBeInTheDocument();
    expect(titles()).toHaveLength(0);
    expect(screen.queryByText(tr('no_disciplines')) !== null).toBe(key === 'no_disciplines');
    expect(screen.queryByText(tr('try_again')) !== null).toBe(key === 'loading_error');
  });

  test.each(['button', 'pull'] as const)(
    'after a refusal the %s of the error view asks again and shows the list',
    async (how) => {
      answer = () => ({ status: 500, json: {} });
      await mount();
      let release!: (a: FakeAnswer) => void;
      answer = () => new Promise((r) => (release = r));
      await retryFromError(how);
      expect(screen.getByText(tr('loading'))).toBeInTheDocument();
      release({ status: 200, json: LIST_ANSWER });
      await settle();
      expect(requests()).toBe(2);
      expect(titles()).toEqual(['Língua Portuguesa', 'História do Brasil', 'Matemática']);
    },
  );

  test('the loader shows until the answer comes', async () => {
    let release!: (a: FakeAnswer) => void;
    answer = () => new Promise((r) => (release = r));
    await mount();
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    release({ status: 200, json: LIST_ANSWER });
    await settle();
    expect(screen.queryByText(tr('loading'))).toBeNull();
    expect(titles()).toHaveLength(3);
  });
});

describe('the drawer button', () => {
  test.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'unread notifications %s: the dot is drawn (%s) and the name tells screen readers',
    async (unread, dot) => {
      const flag = vi.spyOn(Notifications, 'hasUnreadNotifications', 'get').mockReturnValue(unread);
      await mount();
      const name = unread ? `${tr('menu')}, ${tr('unread_notifications')}` : tr('menu');
      expect(getIonButtonByName(name).querySelector('.disciplines-unread-dot')).toHaveAttribute(
        'data-unread',
        dot,
      );
      flag.mockRestore();
    },
  );
});

describe('pull to refresh', () => {
  test('asks once, waits, then rebuilds, which asks again', async () => {
    await mount();
    expect(requests()).toBe(1);
    let release!: (a: FakeAnswer) => void;
    answer = () => new Promise((r) => (release = r));
    const complete = vi.fn();
    pullToRefresh(complete);
    await settle();
    expect(requests()).toBe(2);
    expect(screen.queryByText(tr('loading'))).toBeNull();
    answer = () => ({ status: 200, json: LIST_ANSWER.slice(0, 1) });
    release({ status: 200, json: LIST_ANSWER });
    await settle();
    expect(complete).toHaveBeenCalledOnce();
    expect(requests()).toBe(3);
    expect(titles()).toEqual(['Matemática']);
  });

  test('a pull that fails is reported and keeps the list shown, without asking again', async () => {
    await mount();
    answer = () => new Error('offline');
    const complete = vi.fn();
    pullToRefresh(complete);
    await settle();
    expect(complete).toHaveBeenCalledOnce();
    expect(requests()).toBe(2);
    expect(reported).toHaveLength(1);
    expect(titles()).toEqual(['Língua Portuguesa', 'História do Brasil', 'Matemática']);
  });
});

describe('search', () => {
  test('a filter in capitals matches any letter case; each keystroke asks again; no match leaves an empty body', async () => {
    await mount();
    expect(requests()).toBe(1);
    await tap(searchToggle());
    await settle();
    expect(requests()).toBe(2);
    expect(search().placeholder).toBe(tr('disciplines_filter_by_name'));

    typeFilter('M');
    expect(screen.getByText(tr('loading'))).toBeInTheDocument();
    await settle();
    expect(requests()).toBe(3);
    expect(titles()).toEqual(['Matemática']);

    typeFilter('MATEMÁ');
    await settle();
    expect(titles()).toEqual(['Matemática']);

    typeFilter('química');
    await settle();
    expect(titles()).toEqual([]);
    expect(screen.queryByText(tr('no_disciplines'))).toBeNull();
  });

  test('closing the search clears the filter and shows every discipline again', async () => {
    await mount();
    await tap(searchToggle());
    typeFilter('hist');
    await settle();
    expect(titles()).toEqual(['História do Brasil']);
    await tap(searchToggle());
    await settle();
    expect(searchShown()).toBe(false);
    expect(screen.getByText(tr('disciplines'))).toBeInTheDocument();
    expect(titles()).toHaveLength(3);
    await tap(searchToggle());
    expect(search().value).toBe('');
  });

  test('after a language switch made from the drawer the title returns in the new language, the filter stays', async () => {
    await mount();
    await tap(searchToggle());
    typeFilter('port');
    await settle();
    await tap(getIonButtonByName(tr('menu')));
    await act(async () => {
      await setAppLocale('es');
    });
    await settle();
    expect(searchShown()).toBe(false);
    expect(screen.getByText(translations['es']!['disciplines']!)).toBeInTheDocument();
    expect(getIonButtonByName(tr('search'))).toBeInTheDocument();
    expect(titles()).toEqual(['Língua Portuguesa']);
    await tap(searchToggle());
    expect(search().value).toBe('port');
  });
});

describe('cards', () => {
  test.each([
    ['both dates', '01/02/2026', '30/06/2026', 'Dates: 01/02/2026 to 30/06/2026'],
    ['no end date', '01/02/2026', null, 'Dates: 01/02/2026'],
    ['no start date', null, '30/06/2026', 'Dates: null to 30/06/2026'],
    ['no dates', null, null, null],
  ])('%s', async (_name, start, end, line) => {
    answer = () => ({
      status: 200,
      json: [discipline(1, 'Artes', { discipline_DataInicio: start, discipline_DataFim: end })],
    });
    await mount();
    const dates = within(cardTitled('Artes')).queryByText(/^Dates:/);
    expect(dates?.textContent ?? null).toBe(line);
    expect(within(cardTitled('Artes')).getByText(`${tr('course')}: Ensino Médio`)).toBeInTheDocument();
  });

  test.each([
    ['student', '40', true],
    ['teacher', '40', false],
    ['parent', '40', false],
    ['student', 'null', false],
  ])('a %s with progress %s sees a progress bar: %s', async (role, avanco, bar) => {
    Auth.userData = { laravelToken: 'plat-token-list-77aa', laravelRole: role };
    answer = () => ({ status: 200, json: [discipline(1, 'Artes', { discipline_avanco: avanco })] });
    await mount();
    const progress = within(cardTitled('Artes')).queryByRole('progressbar', { name: tr('progress') });
    expect(progress !== null).toBe(bar);
    if (progress) expect(progress.textContent).toBe('40%');
  });

  // The upper limit of 100 is included and fractions are kept, while 101, a negative number and
  // non-numeric text give null, meaning no bar.
  test.each([
    ['40', 40],
    ['12.5', 12.5],
    ['100', 100],
    ['101', null],
    ['null', null],
    ['-3', null],
  ])('progress %s draws %s', (text, value) => {
    expect(progressPercent(text)).toBe(value);
  });

  test('a card without a picture, or whose picture fails, shows the no-image avatar', async () => {
    installPorts({
      imageCache: {
        // Hands back the address unchanged, or rejects for the "broken" one, so one list covers a
        // missing, a failing and a working picture.
        resolve: async (url: string) => {
          if (url.includes('broken')) throw new Error('unreachable');
          return url;
        },
        clear: async () => undefined,
      },
    });
    answer = () => ({
      status: 200,
      json: [
        discipline(1, 'Artes'),
        discipline(2, 'Física', { round_image_url: 'https://lms.test/img/broken.png' }),
        discipline(4, 'Química', { round_image_url: 'https://lms.test/img/ok.png' }),
      ],
    });
    await mount();
    // The picture lookups begin once the cards exist, so they get a further turn to finish.
    await settle();
    const picture = (id: number) => card(id).querySelector('.discipline-card-picture')!;
    expect(picture(1).getAttribute('data-picture')).toBe('none');
    expect(picture(2).getAttribute('data-picture')).toBe('none');
    // Still "loading" although the address is set: no load event is fired for the image in this
    // test.
    expect(picture(4).getAttribute('data-picture')).toBe('loading');
    expect(picture(4).querySelector('img')?.getAttribute('src')).toBe('https://lms.test/img/ok.png');
  });
});

describe('opening a discipline', () => {
  test('a tap pushes the discipline screen under "/DisciplineScreen" with its eight values', async () => {
    const { nav } = await mount();
    fakes.http.on('https://lms.test/api/lms/', { status: 200, json: { series: [] } });
    await tap(cardTitled('Língua Portuguesa'));
    await settle();
    const routes = nav().routes;
    expect(routes.map((r) => r.name)).toEqual(['/', '/DisciplineScreen']);
    const page = document.querySelector('[data-route="/DisciplineScreen"]')!;
    expect(within(page as HTMLElement).getByText('Língua Portuguesa')).toBeInTheDocument();
    expect(fakes.http.requests.some((r) => r.url === 'https://lms.test/api/lms/disciplinaList/7')).toBe(true);
  });

  test('an entry whose id is not an integer opens nothing', async () => {
    answer = () => ({ status: 200, json: [discipline(1, 'Artes', { discipline_Id: 'x1' })] });
    const { nav } = await mount();
    await tap(cardTitled('Artes'));
    await settle();
    expect(nav().routes).toHaveLength(1);
  });
});
