// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDemoPlatform, type DemoPlatform } from '../demo-platform/server';
import { ACCOUNTS } from '../demo-platform/accounts';
import { installPorts } from '../src/platform';
import { fetchHttp } from '../src/platform/http/fetchHttp';
import { RecordingConsole } from '../src/platform/console';
import { systemClock } from '../src/platform/clock';
import { Settings } from '../src/settings';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import { Disciplines, type SeriesRecord } from '../src/controllers/disciplines';
import { Contents } from '../src/controllers/contents';
import { Dashboard } from '../src/controllers/dashboard';
import { CalendarController2, dayKey } from '../src/controllers/calendar/calendar_controller';
import { CertificatesController } from '../src/controllers/certificates/certificates_controller';

// The clients against the demo platform over real HTTP: the demo speaks what the clients expect.

let demo: DemoPlatform;
// One server serves the tests of this file, and the reset before each test undoes what the
// previous one changed, such as finished contents.
beforeAll(async () => {
  demo = await startDemoPlatform();
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.reset();
  installPorts({ http: fetchHttp(), console: new RecordingConsole(), clock: systemClock });
  // The server's address is known only once it has started, so it is put into the settings here
  // and not in a constant. The clients build their requests from it.
  Settings.apply(new Map([['DOMAIN_URL', demo.url]]));
  resetClientCaches();
});

/**
 * Replaces the whole user data with just the account's token. The caches are emptied as well,
 * since answers kept for the previous user would otherwise be served to this one. An unknown name
 * throws.
 */
function signIn(name: string): void {
  const account = ACCOUNTS.find((a) => a.name === name)!;
  Auth.userData = { laravelToken: account.token };
  resetClientCaches();
}

const ANA = 'Ana Beatriz Souza';
const LUCAS = 'Lucas Pereira';
const CARLOS = 'Carlos Albuquerque';
const MARTA = 'Marta Souza';
const HELENA = 'Helena Duarte';
const RAFAEL = 'Rafael Monteiro';

/**
 * Compared sorted and as a whole, so a key missing from a content fails the test and so does an
 * extra one. Their order does not matter.
 */
const CONTENT_KEYS = [
  'id', 'title', 'conditional_status', 'content_type', 'response_type', 'end_date', 'end_hour',
  'isContentLocked', 'conditionalContentName', 'slug', 'metadata', 'favorite', 'start_date',
  'hide_until_start', 'file_path', 'conditional_role', 'conditional_role_value', 'evaluation',
  'categoria_id', 'percent', 'late_submission', 'conditional_content_id', 'description', 'start_hour',
  'course_work_file_path', 'lmsquiz_view_google_id', 'link_site', 'topic_id', 'meet_recording_path',
]; // prettier-ignore

type Row = Record<string, unknown>;
/**
 * Joins the contents of the series in series order. A refused list is null and gives an empty
 * array.
 */
const contentsOf = (series: SeriesRecord[] | null) => (series ?? []).flatMap((s) => s.contents as Row[]);

describe('courses', () => {
  test('nothing is answered without a valid token', async () => {
    // Uses fetch directly, because the test needs the raw status and a token that belongs to no
    // account.
    const answer = await fetch(`${demo.url}/api/lms/disciplinasAll`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer nao-vale' },
      body: '{"type":"list"}',
    });
    expect(answer.status).toBe(401);
  });

  test.each([
    [ANA, [201, 103, 102, 101]],
    [LUCAS, [202, 201]],
    [CARLOS, [301, 202, 201, 101]],
    [MARTA, [201, 103, 102, 101]],
    [HELENA, [301, 202, 201, 103, 102, 101]],
  ])('%s gets their disciplines, greatest id first', async (name, expected) => {
    signIn(name);
    const list = await Disciplines.list_all();
    // The comparison is ordered, so the descending ids are part of the check and not just which
    // disciplines are present.
    expect(list?.map((d) => d.discipline_Id)).toEqual(expected);
  });

  test('a learner’s card carries progress and a picture; the picture is a real PNG', async () => {
    signIn(ANA);
    const list = (await Disciplines.list_all())!;
    const math = list.find((d) => d.discipline_Id === 101)!;
    expect(math).toMatchObject({
      discipline_Title: 'Matemática',
      course_Title: 'Ensino Médio — 2º ano',
      discipline_avanco: '30',
      discipline_QuestionEnable: '1',
    });
    // A discipline without a picture has null here, not a missing key or an empty address.
    expect(list.find((d) => d.discipline_Id === 103)!.round_image_url).toBeNull();
    const png = await fetch(math.round_image_url as string);
    const bytes = new Uint8Array(await png.arrayBuffer());
    expect(png.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with a byte that is not a letter, followed by the letters P, N and G,
    // hence the slice from 1 to 4.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  });

  test('series carry every content key, with locks that follow the learner’s progress', async () => {
    signIn(ANA);
    const series = (await Disciplines.list(101))!;
    // This flag is a static field filled by the list call, so it has to be read after that call.
    expect(Disciplines.discipline_isDiary_mandatory).toBe(true);
    for (const content of contentsOf(series))
      expect(Object.keys(content).sort()).toEqual([...CONTENT_KEYS].sort());
    expect(series.map((s) => [s.title, s.isSerieLocked, s.conditionalSerieName])).toEqual([
      ['Unidade 1 — Funções', false, null],
      ['Unidade 2 — Trigonometria', true, 'Unidade 1 — Funções'],
    ]);
    expect(contentsOf(series).find((c) => c.id === 1002)).toMatchObject({
      conditional_status: '1',
      response_type: 'ebook',
    });

    // A content may be refused, and the client then answers false without throwing. The id is
    // accepted as a number or as text, as the next line shows.
    expect(await Contents.finalizaRecurso(1011)).toBe(false);
    expect(await Contents.finalizaRecurso('1004')).toBe(true);
    // The list is fetched again because the locks are worked out by the server. Finishing 1004
    // opens the second series, which was locked behind the first.
    const after = (await Disciplines.list(101))!;
    expect(after[1]!.isSerieLocked).toBe(false);
    expect(contentsOf(after).find((c) => c.id === 1004)!.conditional_status).toBe('1');
  });

  test('staff see every content open and without a completion status', async () => {
    signIn(CARLOS);
    const series = (await Disciplines.list(201))!;
    expect(series.every((s) => s.isSerieLocked === false)).toBe(true);
    // For staff the status is null, which differs from a learner's "0" for unfinished and "1" for
    // finished.
    expect(
      contentsOf(series).every((c) => c.isContentLocked === false && c.conditional_status === null),
    ).toBe(true);
  });

  test('every content kind of the client is seeded somewhere', async () => {
    signIn(HELENA);
    const kinds = new Set<string>();
    for (const id of [101, 102, 103, 201, 202, 301]) {
      // The template turns a null response type into the text "null", so a page of text is filed
      // as "pg_texto/null". The set gathers kinds over all six disciplines, and kinds beyond the
      // expected ones are allowed.
      for (const c of contentsOf(await Disciplines.list(id)))
        kinds.add(`${c.content_type}/${c.response_type}`);
    }
    const expected = [
      'pg_texto/null', 'iframe/null', 'video_url/null', 'forum/null', 'internal_forum/null', 'prova/null',
      'external/null', 'lti/null', 'drive/scorm', 'drive/null', 'drive/planilha', 'drive/ebook', 'drive/docs',
      'drive/video', 'drive/image', 'drive/audio', 'drive/presentation', 'vimeo/video', 'tarefa/docs',
      'tarefa/upload', 'tarefa/planilha', 'questionario/null', 'conferencia/live', 'conferencia/meet',
    ]; // prettier-ignore
    for (const kind of expected) expect(kinds).toContain(kind);
  });

  test('a discipline that is not the caller’s is refused', async () => {
    signIn(LUCAS);
    // The same refusal comes back in different forms: null from the discipline list and from the
    // next content, but an empty array from the support materials.
    expect(await Disciplines.list(101)).toBeNull();
    expect(await Contents.get_mural_list(101)).toEqual([]);
    expect(await Contents.nextContent('101')).toBeNull();
  });

  test('support materials of a discipline', async () => {
    signIn(ANA);
    const materials = await Contents.get_mural_list(101);
    expect(materials).toHaveLength(3);
    expect(materials![0]).toMatchObject({ title: 'Plano de ensino — Matemática 2026' });
  });

  test('the next content: where the learner left off, or after the current one unless it is locked', async () => {
    signIn(ANA);
    // Without a current content the server picks the place to resume, here 1004, the same content
    // that the lock test finishes to open the second series.
    const resume = await Contents.nextContent('101');
    expect(resume).toMatchObject({
      nextContentId: 1004,
      contentType: 'questionario',
      disciplineSlug: 'matematica-2-ano',
      serieSlug: 'unidade-1-funcoes',
    });
    // With a current content and sequential set, the answer is the one that follows it, so 1002
    // leads to 1003.
    expect(await Contents.nextContent('101', { contentId: '1002', sequential: true })).toMatchObject({
      nextContentId: 1003,
    });
    expect(await Contents.nextContent('101', { contentId: '1005', sequential: true })).toMatchObject({
      nextContentId: 1006,
    });
    // The next content sits in a locked series: the platform answers with the current content.
    expect(await Contents.nextContent('101', { contentId: '1006', sequential: true })).toMatchObject({
      nextContentId: 1006,
    });
    // Here the client gives null, unlike the locked case above, which repeats the current content.
    // Callers have to handle both.
    expect(await Contents.nextContent('101', { contentId: '1014', sequential: true })).toBeNull();
  });

  test('the response check answers from the learner’s deliveries', async () => {
    signIn(ANA);
    // The learner has delivered 1022 but not 1024, so both answers are covered without sending a
    // delivery first.
    expect(await Contents.checkMyResponse('1022')).toBe(true);
    expect(await Contents.checkMyResponse('1024')).toBe(false);
  });
});

describe('home data', () => {
  test('the dashboard is only for owners and administrators', async () => {
    signIn(ANA);
    // A learner gets an empty list and no error, which the dashboard page shows as a bar with
    // nothing below it.
    expect(await Dashboard.getAllGraphsData()).toEqual([]);
    signIn(RAFAEL);
    const [figures] = await Dashboard.getAllGraphsData();
    const usersCount = figures!.usersCount as Record<string, { data: number[] }>;
    // The count cards take their figure from the eighth sample, so a shorter series would leave
    // them without one.
    for (const period of ['7d', '28d', '90d']) expect(usersCount[period]!.data).toHaveLength(8);
    expect(figures).toHaveProperty('contentTypes.datasets');
    // The path goes through the first dataset by its index, and the last argument is the value
    // expected there.
    expect(figures).toHaveProperty('usersActivity.datasets.0.stack', 'Acessos');
  });

  test('the timetable holds this week’s classes, filed by day', async () => {
    signIn(ANA);
    const events = (await CalendarController2.list_all())!;
    expect(events).toHaveLength(7);
    const today = new Date();
    // Goes back to the week's Sunday. Date accepts a day below 1 and moves into the previous
    // month: on Wednesday the 2nd, 2 - 3 = -1 is the Sunday two days before the 1st.
    const sunday = dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay()));
    const saturday = dayKey(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay() + 6),
    );
    const days = [...CalendarController2.events.keys()];
    // The keys are compared directly, so this holds only while their order follows the order of
    // the days.
    expect(days.every((d) => d >= sunday && d <= saturday)).toBe(true);
    const entries = [...CalendarController2.events.values()].flat();
    // The map filled by the list call holds the same number of entries as the list, so no class
    // was dropped or filed twice.
    expect(entries).toHaveLength(7);
    expect(entries.find((e) => e.id === 101)).toMatchObject({
      title: 'Matemática',
      start: '07:30',
      end: '09:10',
    });
  });

  test('a teacher learns the roll-call state of his own classes', async () => {
    signIn(CARLOS);
    const events = (await CalendarController2.list_all())!;
    // A class meets more than once a week and its id repeats, so the ids are compared as sets.
    expect(new Set(events.map((e) => e.id))).toEqual(new Set([101, 201, 202, 301]));
    expect(events.every((e) => e.chamada === 0 || e.chamada === 1)).toBe(true);
  });

  test('certificates are the user’s own, and each exports as a valid PDF', async () => {
    signIn(ANA);
    const list = (await CertificatesController.list())!;
    expect(list.map((c) => c.title)).toContain('Oficina de Redação para o ENEM');
    const code = list[0]!.auth_code as string;
    const token = ACCOUNTS.find((a) => a.name === ANA)!.token;
    // The export is fetched directly because the test needs the headers and the raw bytes of the
    // file.
    const answer = await fetch(`${demo.url}/api/lms/certificates/export/${code}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into exactly one character, so positions in the text equal byte
    // offsets in the file. UTF-8 would shift them after the first byte outside ASCII.
    const pdf = Buffer.from(await answer.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // The number after startxref is the byte offset of the cross-reference table, and the next
    // line checks that the table really begins there.
    const xref = Number(/startxref\n(\d+)\n%%EOF/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Takes the ten-digit offsets of entries marked "n", which are in use. Object 0 is marked "f"
    // for free and is skipped, so the first match belongs to object 1, hence i + 1 below.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
    expect(pdf).toContain('(Ana Beatriz Souza)');

    signIn(LUCAS);
    expect(await CertificatesController.list()).toEqual([]);
    const other = await fetch(`${demo.url}/api/lms/certificates/export/${code}`, {
      headers: { Authorization: `Bearer ${ACCOUNTS.find((a) => a.name === LUCAS)!.token}` },
    });
    // Another learner's token with a real code gets 404, the answer for something that does not
    // exist, and not 403.
    expect(other.status).toBe(404);
  });
});

describe('servers in one process', () => {
  const token = ACCOUNTS.find((a) => a.name === ANA)!.token;
  // The clients take one server address from the settings, so a test that talks to two servers in
  // turn sends its requests directly.
  const post = (server: DemoPlatform, path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  /** Mathematics' contents on that server, by id, as Ana sees them. */
  const mathematics = async (server: DemoPlatform) => {
    const answer = (await (await post(server, '/api/lms/disciplinaList/101', { type: 'list2' })).json()) as {
      series: SeriesRecord[];
    };
    // The ids are numbers, so lookups must use 1004 and not "1004".
    return new Map(contentsOf(answer.series).map((c) => [c.id, c]));
  };

  test('each keeps its own courses and progress: the large seed stays while a plain server starts and resets', async () => {
    const large = await startDemoPlatform({ large: true });
    const plain = await startDemoPlatform();
    try {
      // The plain server starts and resets after the large one. If they shared their courses, this
      // would take the extra contents away from the large server.
      await plain.reset();
      // Finished on the plain server alone, so the same content should read "1" there and still
      // "0" on the large one.
      expect((await post(plain, '/api/lms/conteudoFinalizaRecurso', { content_id: 1004 })).status).toBe(200);

      const onLarge = await mathematics(large);
      const onPlain = await mathematics(plain);
      expect(onLarge.size).toBe(onPlain.size + 2000);
      expect(onPlain.get(1004)?.conditional_status).toBe('1');
      expect(onLarge.get(1004)?.conditional_status).toBe('0');

      // The other direction: a reset of the large server brings its own large seed back and leaves
      // the progress on the plain server as it was.
      await large.reset();
      expect((await mathematics(large)).size).toBe(onLarge.size);
      expect((await mathematics(plain)).get(1004)?.conditional_status).toBe('1');
    } finally {
      // Both servers are closed even when a check fails, since an open listener would outlive the
      // test.
      await large.close();
      await plain.close();
    }
  });
});
