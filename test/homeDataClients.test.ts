import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Dashboard } from '../src/controllers/dashboard';
import { CalendarController2, dayKey } from '../src/controllers/calendar/calendar_controller';
import { CertificatesController } from '../src/controllers/certificates/certificates_controller';
import { CertificatesModel } from '../src/models/certificates/certificates_model';
import { Auth } from '../src/controllers/auth';
import { resetClientCaches } from '../src/controllers/clientCaches';
import type { FakeAnswer } from '../src/platform/http/recordingHttp';
import { installFakes } from './fakes';

const TOKEN = 'plat-token-home-7c2d4b';

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
  Auth.userData = { laravelToken: TOKEN };
  resetClientCaches();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Dashboard.getAllGraphsData', () => {
  const figures = { usersCount: { '7d': { data: [1, 2, 3, 4, 5, 6, 7, 8] } } };

  test('posts {"type":"list"} and keeps the answer as the one item of a new list', async () => {
    fakes.http.answerNext({ status: 200, json: figures }, { status: 200, json: figures });
    const first = await Dashboard.getAllGraphsData();
    const sent = fakes.http.last!;
    expect([sent.method, sent.url, sent.bodyText]).toEqual([
      'POST',
      'https://lms.test/api/lms/dashboard/graph',
      '{"type":"list"}',
    ]);
    expect(sent.headers[2]).toEqual(['authorization', `Bearer ${TOKEN}`]);
    expect(first).toEqual([figures]);
    expect(Dashboard.allGraphsData).toBe(first);
    const second = await Dashboard.getAllGraphsData();
    expect(second).not.toBe(first);
    expect(Dashboard.allGraphsData).toBe(second);
  });

  test('a refused answer gives the list kept before, or the empty list before any success', async () => {
    fakes.http.answerNext({ status: 403, json: figures });
    expect(await Dashboard.getAllGraphsData()).toEqual([]);
    fakes.http.answerNext({ status: 200, json: figures }, { status: 500, text: 'erro' });
    const kept = await Dashboard.getAllGraphsData();
    expect(await Dashboard.getAllGraphsData()).toBe(kept);
  });

  test('an answer that is not an object fails and the kept list stays', async () => {
    fakes.http.answerNext({ status: 200, json: [figures] });
    await expect(Dashboard.getAllGraphsData()).rejects.toThrow(/expected an object/);
    expect(Dashboard.allGraphsData).toEqual([]);
  });

  test('an empty list answer is an empty dashboard, kept as such', async () => {
    fakes.http.answerNext({ status: 200, json: [] }, { status: 500, text: '' });
    expect(await Dashboard.graphsRead()).toEqual({ refused: false, list: [] });
    expect(await Dashboard.graphsRead()).toEqual({ refused: true, list: [] });
  });

  test('a refusal before any answer says so with nothing kept; after one, with the kept figures', async () => {
    fakes.http.answerNext(
      { status: 401, text: '' },
      { status: 200, json: figures },
      { status: 403, text: '' },
    );
    expect(await Dashboard.graphsRead()).toEqual({ refused: true, list: null });
    const { list } = await Dashboard.graphsRead();
    expect(await Dashboard.graphsRead()).toEqual({ refused: true, list });
    resetClientCaches();
    fakes.http.answerNext({ status: 500, text: '' });
    expect(await Dashboard.graphsRead()).toEqual({ refused: true, list: null });
  });

  test('a reset forgets the figures', async () => {
    fakes.http.answerNext({ status: 200, json: figures }, { status: 401, text: '' });
    await Dashboard.getAllGraphsData();
    resetClientCaches();
    expect(await Dashboard.getAllGraphsData()).toEqual([]);
  });
});

describe('CertificatesController.list', () => {
  const records = [{ title: 'Lógica de Programação', emitted_at: '12/03/2026', auth_code: 'K7Q2M9' }];

  test('GETs the user’s certificates and keeps them', async () => {
    expect(CertificatesController.certificates).toBeNull();
    fakes.http.answerNext({ status: 200, json: records });
    const list = await CertificatesController.list();
    expect(fakes.http.last!.method).toBe('GET');
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/certificates/mine');
    expect(fakes.http.last!.body).toBeUndefined();
    expect(list).toEqual(records);
    expect(CertificatesController.certificates).toBe(list);
  });

  test('a refused answer returns null and keeps the list; a non-list fails; a reset forgets', async () => {
    fakes.http.answerNext({ status: 200, json: records });
    const kept = await CertificatesController.list();
    fakes.http.answerNext({ status: 404, json: [] });
    expect(await CertificatesController.list()).toBeNull();
    expect(CertificatesController.certificates).toBe(kept);
    fakes.http.answerNext({ status: 200, json: { certificates: records } });
    await expect(CertificatesController.list()).rejects.toThrow(/expected a list/);
    expect(CertificatesController.certificates).toBe(kept);
    resetClientCaches();
    expect(CertificatesController.certificates).toBeNull();
  });
});

describe('CertificatesModel', () => {
  test('each instance is a notifier of its own', () => {
    const a = CertificatesModel.instance();
    const b = CertificatesModel.instance();
    expect(a).not.toBe(b);
    const heard: string[] = [];
    const listener = () => heard.push('a');
    a.addListener(listener);
    b.addListener(() => heard.push('b'));
    a.notifyListeners();
    a.removeListener(listener);
    a.notifyListeners();
    expect(heard).toEqual(['a']);
    expect(b.hasListeners).toBe(true);
    b.dispose();
    expect(b.hasListeners).toBe(false);
  });
});

const event = (id: number, start: string, end: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Disciplina ${id}`,
  start,
  end,
  discipline_Slug: `disciplina-${id}`,
  discipline_QuestionEnable: '1',
  discipline_LikesEnabled: 1,
  discipline_forumID: 70 + id,
  discipline_frequency_enable: 1,
  chamada: 0,
  ...extra,
});

const timetable = (...events: unknown[]): FakeAnswer => ({ status: 200, json: { events } });
const day = (y: number, m: number, d: number) => dayKey(new Date(y, m - 1, d));

describe('CalendarController2.list_all', () => {
  test('GETs the timetable without a body', async () => {
    fakes.http.answerNext(timetable());
    expect(await CalendarController2.list_all()).toEqual([]);
    expect(fakes.http.last!.method).toBe('GET');
    expect(fakes.http.last!.url).toBe('https://lms.test/api/lms/dashboard/getTimetable');
    expect(fakes.http.last!.body).toBeUndefined();
    expect(fakes.http.last!.headers).toEqual([
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['authorization', `Bearer ${TOKEN}`],
    ]);
  });

  test('files each event under its day, in the order of the answer, as an entry of eleven keys', async () => {
    const events = [
      event(101, '2021-05-10T10:00:00-03:00', '2021-05-10T11:40:00-03:00'),
      event(201, '2021-05-11T08:30:00-03:00', '2021-05-11T10:10:00-03:00'),
      event(102, '2021-05-10T07:30:00-03:00', '2021-05-10T09:10:00-03:00', { chamada: 1 }),
    ];
    fakes.http.answerNext(timetable(...events));
    const answer = await CalendarController2.list_all();
    expect(answer).toEqual(events);
    expect(CalendarController2.allEvents).toBe(answer);

    const map = CalendarController2.events;
    expect([...map.keys()]).toEqual([day(2021, 5, 10), day(2021, 5, 11)]);
    const tenth = map.get(day(2021, 5, 10))!;
    expect(tenth.map((e) => e.id)).toEqual([101, 102]);
    expect(Object.keys(tenth[0]!)).toEqual([
      'id',
      'title',
      'start',
      'startOriginal',
      'end',
      'discipline_Slug',
      'discipline_QuestionEnable',
      'discipline_LikesEnabled',
      'discipline_forumID',
      'discipline_frequency_enable',
      'chamada',
    ]);
    expect(tenth[1]).toEqual({
      id: 102,
      title: 'Disciplina 102',
      start: '07:30',
      startOriginal: new Date(Date.UTC(2021, 4, 10, 10, 30)),
      end: '09:10',
      discipline_Slug: 'disciplina-102',
      discipline_QuestionEnable: '1',
      discipline_LikesEnabled: 1,
      discipline_forumID: 172,
      discipline_frequency_enable: 1,
      chamada: 1,
    });
  });

  test('absent copied keys are filed as null', async () => {
    fakes.http.answerNext(
      timetable({ id: 5, title: 'X', start: '2021-05-10T08:00', end: '2021-05-10T09:00' }),
    );
    await CalendarController2.list_all();
    const [entry] = CalendarController2.events.get(day(2021, 5, 10))!;
    expect(entry!.chamada).toBeNull();
    expect(entry!.discipline_Slug).toBeNull();
  });

  describe('an event late in the evening keeps its own date and hour', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });
    test.each(['America/Sao_Paulo', 'UTC', 'Asia/Tokyo', 'Pacific/Honolulu'])('in %s', async (tz) => {
      process.env.TZ = tz;
      fakes.http.answerNext(timetable(event(101, '2021-05-10T23:30:00-03:00', '2021-05-11T00:20:00-03:00')));
      await CalendarController2.list_all();
      const midnight = new Date(2021, 4, 10).getTime();
      expect([...CalendarController2.events.keys()]).toEqual([midnight]);
      expect(CalendarController2.events.get(midnight)![0]).toMatchObject({ start: '23:30', end: '00:20' });
    });
  });

  test.each([
    ['without seconds', '2021-05-10T08:30', '08:30'],
    ['with a positive offset', '2021-05-10T08:30:00+02:00', '08:30'],
    ['in UTC', '2021-05-10T08:30:00Z', '08:30'],
    ['with a fraction', '2021-05-10T08:30:15.250', '08:30'],
  ])('a start %s gives its hour and minute', async (_, start, expected) => {
    fakes.http.answerNext(timetable(event(1, start, '2021-05-10T09:30')));
    await CalendarController2.list_all();
    expect(CalendarController2.events.get(day(2021, 5, 10))![0]!.start).toBe(expected);
  });

  test.each([
    ['a one-digit hour', '2021-05-10T8:30'],
    ['no time', '2021-05-10'],
    ['no "T"', '2021-05-10 08:30'],
    ['no start at all', null],
  ])('an event with %s fails the call; the entries filed before it stay', async (_, bad) => {
    fakes.http.answerNext(
      timetable(
        event(1, '2021-05-10T08:00', '2021-05-10T09:00'),
        event(2, bad as string, '2021-05-10T10:00'),
      ),
    );
    await expect(CalendarController2.list_all()).rejects.toThrow();
    expect([...CalendarController2.events.values()].flat().map((e) => e.id)).toEqual([1]);
  });

  test('a bad "end" fails the call too', async () => {
    fakes.http.answerNext(timetable(event(1, '2021-05-10T08:00', '2021-05-10')));
    await expect(CalendarController2.list_all()).rejects.toThrow();
  });

  test('a refused answer empties the map, returns null and keeps the raw events', async () => {
    fakes.http.answerNext(timetable(event(1, '2021-05-10T08:00', '2021-05-10T09:00')));
    const kept = await CalendarController2.list_all();
    fakes.http.answerNext({ status: 404, json: { events: [] } });
    expect(await CalendarController2.list_all()).toBeNull();
    expect(CalendarController2.events.size).toBe(0);
    expect(CalendarController2.allEvents).toBe(kept);
  });

  test('"events" that is not a list fails', async () => {
    fakes.http.answerNext({ status: 200, json: { events: { a: 1 } } });
    await expect(CalendarController2.list_all()).rejects.toThrow(/events: expected a list/);
  });
});

describe('CalendarController2.events, the one shared map', () => {
  test('a holder of the map sees it emptied when a load starts and refilled in place', async () => {
    const held = CalendarController2.events;
    fakes.http.answerNext(timetable(event(1, '2021-05-10T08:00', '2021-05-10T09:00')));
    await CalendarController2.list_all();
    expect(held.has(day(2021, 5, 10))).toBe(true);

    const next = deferred<FakeAnswer>();
    fakes.http.on('https://lms.test/api/lms/dashboard/getTimetable', () => next.promise);
    const load = CalendarController2.list_all();
    expect(held.size).toBe(0);
    next.resolve(timetable(event(2, '2021-05-12T08:00', '2021-05-12T09:00')));
    await load;
    expect(CalendarController2.events).toBe(held);
    expect([...held.keys()]).toEqual([day(2021, 5, 12)]);
  });

  test('a day removed by a screen is only the holder’s change until the next load', async () => {
    fakes.http.answerNext(
      timetable(
        event(1, '2021-05-10T08:00', '2021-05-10T09:00'),
        event(1, '2021-05-14T08:00', '2021-05-14T09:00'),
      ),
    );
    await CalendarController2.list_all();
    CalendarController2.events.delete(day(2021, 5, 10));
    expect([...CalendarController2.events.keys()]).toEqual([day(2021, 5, 14)]);
  });

  test.each([
    ['after', ['first', 'second']],
    ['before', ['second', 'first']],
  ])('of two overlapping loads only the latest fills the map, its answer arriving %s', async (_, order) => {
    const answers = { first: deferred<FakeAnswer>(), second: deferred<FakeAnswer>() };
    const queue = [answers.first, answers.second];
    fakes.http.on('https://lms.test/api/lms/dashboard/getTimetable', () => queue.shift()!.promise);
    const first = CalendarController2.list_all();
    const second = CalendarController2.list_all();
    const replies = {
      first: timetable(event(1, '2021-05-10T08:00', '2021-05-10T09:00')),
      second: timetable(event(2, '2021-05-11T08:00', '2021-05-11T09:00')),
    };
    // The older call's answer lands either before or after the newer one's.
    const [a, b] = order as ('first' | 'second')[];
    answers[b!].resolve(replies[b!]);
    await (b === 'first' ? first : second);
    answers[a!].resolve(replies[a!]);
    await Promise.all([first, second]);
    expect([...CalendarController2.events.keys()]).toEqual([day(2021, 5, 11)]);
    expect(CalendarController2.events.get(day(2021, 5, 11))).toHaveLength(1);
    expect(await first).toHaveLength(1);
  });

  test('a reset empties the same map in place, and a load in flight then files nothing', async () => {
    fakes.http.answerNext(timetable(event(1, '2021-05-10T08:00', '2021-05-10T09:00')));
    await CalendarController2.list_all();
    const held = CalendarController2.events;

    const late = deferred<FakeAnswer>();
    fakes.http.on('https://lms.test/api/lms/dashboard/getTimetable', () => late.promise);
    const load = CalendarController2.list_all();
    resetClientCaches();
    late.resolve(timetable(event(3, '2021-05-13T08:00', '2021-05-13T09:00')));
    await load;
    expect(CalendarController2.events).toBe(held);
    expect(held.size).toBe(0);
    expect(CalendarController2.allEvents).toEqual([]);
  });

  test('before its first use the map holds one placeholder day, the moment of first use', async () => {
    vi.useFakeTimers({ now: new Date(2026, 10, 3, 14, 25, 7) });
    try {
      vi.resetModules();
      const platform = await import('../src/platform');
      const { systemClock } = await import('../src/platform/clock');
      platform.installPorts({ clock: systemClock });
      const fresh = await import('../src/controllers/calendar/calendar_controller');
      const map = fresh.CalendarController2.events;
      expect([...map.entries()]).toEqual([[new Date(2026, 10, 3, 14, 25, 7).getTime(), ['1']]]);
      vi.advanceTimersByTime(60_000);
      expect(fresh.CalendarController2.events).toBe(map);
      expect(map.size).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
