/*
 * Keeps a class register in memory and serves attendance, diaries, grades and member photos from
 * it. The seed derives past class days from each discipline's schedule, takes a roll for each and
 * computes statuses and grades from ids, without randomness. A roll call creates the attendance
 * records and one diary, tied together by the call's id. Class data is reached through
 * visibleDiscipline, with a further managesClass or learnerAsked check where only staff or one
 * learner is concerned. Percentages and averages are worked out per request, so a correction shows
 * in the next answer.
 */
import type { DemoAccount } from '../accounts';
import type { DemoReply, DemoRequest, DemoState, RouteModule } from '../server';
import { DISCIPLINES, type DemoDiscipline } from '../catalog';
import { tinyPng } from '../tinyFiles';
import { LARGE, largeClassmates } from '../large';
import {
  bodyOf,
  forbidden,
  idOf,
  invalid,
  learnerAsked,
  managesClass,
  notFound,
  visibleDiscipline,
} from '../classAccess';

/**
 * A discipline's class records: its members, the roll calls with each member's attendance, the class
 * diaries, and the grades of the graded contents by series and by grade category. Teachers of the
 * class and the school's staff take the roll, correct attendance, edit diaries and read the class's
 * grades; a learner (or the learner's parent) reads the learner's own attendance and grades.
 */

interface Person {
  id: number;
  name: string;
  email: string;
  /** Whether the platform has a photo of the person. */
  photo: boolean;
  lastAccess: string;
}

interface RollCall {
  id: number;
  disciplineId: number;
  /**
   * Written yyyy-mm-dd, so that comparing the text also compares the days; recordsOf sorts that
   * way.
   */
  date: string;
  /**
   * Written hh:mm:ss with leading zeros, for the same text comparison.
   */
  time: string;
}

interface Attendance {
  id: number;
  callId: number;
  studentId: number;
  /**
   * 1 is present, 0 is absent.
   */
  status: 0 | 1;
}

interface Diary {
  id: number;
  disciplineId: number;
  /**
   * takeRoll sets the id of the call it was made with.
   */
  callId: number | null;
  date: string;
  /**
   * Copied from the roll call; seed clears it on one diary per discipline, so readers have to cope
   * with null.
   */
  time: string | null;
  /**
   * Null as long as nothing has been written; blank text is stored as null too.
   */
  content: string | null;
}

/** Classmates who have no sign-in of their own in the demo. */
const CLASSMATES: Readonly<Record<number, readonly Person[]>> = (() => {
  // Without the last two arguments a person has no photo and a fixed last access. The same object
  // is listed under several disciplines below, so a classmate has one id, and hence one photo
  // address, in all of them.
  const person = (
    id: number,
    name: string,
    email: string,
    photo = false,
    lastAccess = '2026-12-18 21:04:33',
  ) => ({
    id,
    name,
    email,
    photo,
    lastAccess,
  });
  const bruno = person(
    601,
    'Bruno Tavares',
    'bruno.tavares@aluno.tavrinel.com.br',
    true,
    '2026-12-20 19:12:05',
  );
  const erica = person(602, 'Érica Matos', 'erica.matos@aluno.tavrinel.com.br');
  // Typed in lower case at enrolment, as it happens.
  const joao = person(
    603,
    'joão pedro lima',
    'joao.lima@aluno.tavrinel.com.br',
    false,
    '2026-12-11 08:47:51',
  );
  const gabriela = person(604, 'Gabriela Fontes', 'gabriela.fontes@aluno.tavrinel.com.br', true);
  const caio = person(605, 'Caio Ramos', 'caio.ramos@aluno.tavrinel.com.br');
  const isadora = person(606, 'Isadora Campos', 'isadora.campos@aluno.tavrinel.com.br', true);
  const mateus = person(607, 'Mateus Vieira', 'mateus.vieira@aluno.tavrinel.com.br');
  const diego = person(608, 'Diego Farias', 'diego.farias@aluno.tavrinel.com.br', true);
  const natalia = person(609, 'Natália Rocha', 'natalia.rocha@aluno.tavrinel.com.br');
  const otavio = person(610, 'Otávio Brandão', 'otavio.brandao@aluno.tavrinel.com.br');
  const priscila = person(611, 'Priscila Moura', 'priscila.moura@aluno.tavrinel.com.br', true);
  const renato = person(612, 'Renato Lopes', 'renato.lopes@aluno.tavrinel.com.br');
  const silvia = person(613, 'Sílvia Antunes', 'silvia.antunes@tavrinel.com.br', true);
  const marcos = person(614, 'Marcos Teles', 'marcos.teles@tavrinel.com.br');
  const adriana = person(615, 'Adriana Queiroz', 'adriana.queiroz@tavrinel.com.br');
  return {
    101: [bruno, erica, joao, gabriela, caio],
    102: [bruno, gabriela, isadora, mateus],
    103: [erica, caio, isadora],
    201: [diego, natalia, otavio, priscila],
    202: [diego, natalia, renato],
    301: [silvia, marcos, adriana],
  };
})();

/** What each discipline's classes were about, most recent first. */
const TOPICS: Readonly<Record<number, readonly string[]>> = {
  101: [
    'Correção da lista de exercícios 1 e dúvidas sobre funções afins.',
    'Razões trigonométricas no triângulo retângulo: seno, cosseno e tangente.',
    'Gráfico da função afim: coeficiente angular e linear, com exercícios no quadro.',
    'Resolução de problemas com funções do 1º grau aplicadas a tarifas e consumo.',
    'Introdução às funções: domínio, contradomínio e imagem.',
    'Apresentação do plano de ensino e avaliação diagnóstica.',
  ],
  102: [
    'Leitura comentada de trechos de Iracema, de José de Alencar.',
    'Orações coordenadas sindéticas e assindéticas.',
    'A poesia de Gonçalves Dias: nacionalismo e indianismo.',
    'Estrutura da carta argumentativa e critérios de correção.',
  ],
  103: [
    'Prática de laboratório: osmose na batata.',
    'Organelas da célula eucariota e suas funções.',
    'Membrana plasmática e transportes passivo e ativo.',
  ],
  201: [
    'Estruturas de repetição: enquanto e para, com teste de mesa.',
    'Estruturas condicionais aninhadas em pseudocódigo.',
    'Fluxogramas: símbolos e exercícios de leitura.',
    'O que é um algoritmo: exemplos do cotidiano.',
  ],
};

/**
 * Keyed by the content's categoria_id. Names are not unique (11 and 41 share one), so group by id
 * rather than by name. A missing key shows as 'Avaliações' in userGrades.
 */
const CATEGORY_NAMES: Readonly<Record<number, string>> = {
  11: 'Questionários',
  12: 'Listas de exercícios',
  13: 'Provas',
  21: 'Redações',
  31: 'Atividades práticas',
  41: 'Questionários',
  42: 'Projetos',
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts; toISOString would convert to UTC first and could land on the
 * neighbouring day.
 */
const isoDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** A date written dd/mm/yyyy, at local midnight. */
function fromBrDate(text: string): Date {
  // '05/03/2026' splits into 5, 3 and 2026; the month is lowered by one because Date counts months
  // from 0.
  const [d, m, y] = text.split('/').map(Number);
  return new Date(y!, m! - 1, d!);
}

/** The discipline's last class days, up to `count`, between its start and yesterday (or its end). */
function pastClasses(
  discipline: DemoDiscipline,
  today: Date,
  count: number,
): { date: string; time: string }[] {
  const start = fromBrDate(discipline.start);
  // On the first of a month this asks for day 0, which Date takes as the last day of the month
  // before.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const end = discipline.end ? fromBrDate(discipline.end) : yesterday;
  // The earlier of the two, so a discipline that has ended stops at its end and a running one at
  // yesterday.
  const last = end < yesterday ? end : yesterday;
  const classes: { date: string; time: string }[] = [];
  // Walks back a day at a time until the start is passed or enough classes are found. A count of
  // 0, or a start later than the last day, gives an empty list.
  for (let day = last; day >= start && classes.length < count;) {
    // Reversed because the result runs from newest to oldest, within a day too, given slots listed
    // from early to late. The filter makes a new array, so the discipline's schedule keeps its
    // order.
    for (const slot of discipline.schedule.filter((s) => s.weekday === day.getDay()).reverse()) {
      // Checked again here, since a day with two slots could otherwise go one over the count.
      if (classes.length < count) classes.push({ date: isoDay(day), time: `${slot.start}:00` });
    }
    // Rebuilt from calendar parts instead of subtracting 24 hours, so a change of clocks cannot
    // skip or repeat a day.
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  }
  return classes;
}

/** A number as the platform writes a percentage or an average: at most one decimal. */
const decimal = (value: number) => String(Number(value.toFixed(1)));

/**
 * Calls, attendance and diaries are arrays in order of creation, and takeRoll is the one method
 * that adds to them. The handlers change a record's status or a diary's content in place.
 */
class ClassRecords {
  readonly calls: RollCall[] = [];
  readonly attendance: Attendance[] = [];
  readonly diaries: Diary[] = [];
  /** Grades by "learner:content", from 0 to 10. */
  readonly grades = new Map<string, number>();
  /**
   * Calls, attendance records and diaries are numbered separately, so an id means nothing without
   * knowing which of the three it belongs to.
   */
  private nextCall = 4001;
  private nextAttendance = 1;
  private nextDiary = 2001;

  /**
   * Made once per instance, so members returns the same people on each call. It joins one
   * discipline's list, and only when the state is set to large.
   */
  private readonly crowd: Person[] = largeClassmates();

  constructor(private readonly state: DemoState) {}

  /** The class's learners: those who sign in to the demo and their classmates. */
  members(discipline: DemoDiscipline): Person[] {
    // A student id without an account is dropped, and the order follows studentIds.
    const accounts = discipline.studentIds
      .map((id) => this.state.accounts.find((a) => a.id === id))
      .filter((a): a is DemoAccount => a !== undefined)
      .map((a) => ({
        id: a.id,
        name: a.name,
        email: a.email,
        photo: true,
        lastAccess: '2026-12-20 20:31:17',
      }));
    const crowd = this.state.large && discipline.id === LARGE.disciplineId ? this.crowd : [];
    return [...accounts, ...(CLASSMATES[discipline.id] ?? []), ...crowd];
  }

  /**
   * Uses the combined list, so a classmate without an account counts as a member too.
   */
  isMember(discipline: DemoDiscipline, userId: number): boolean {
    return this.members(discipline).some((m) => m.id === userId);
  }

  /**
   * Stores one call, one attendance record per entry of the map, and one diary, even when its text
   * is null, so that it can be written later. Nothing is checked here: callers pass a known
   * discipline, members' ids and a padded date and time.
   */
  takeRoll(
    discipline: DemoDiscipline,
    date: string,
    time: string,
    statuses: Map<number, 0 | 1>,
    diary: string | null,
  ): RollCall {
    const call = { id: this.nextCall++, disciplineId: discipline.id, date, time };
    this.calls.push(call);
    // The map holds a learner once, so a call cannot end up with two records for the same person.
    for (const [studentId, status] of statuses) {
      this.attendance.push({ id: this.nextAttendance++, callId: call.id, studentId, status });
    }
    this.diaries.push({
      id: this.nextDiary++,
      disciplineId: discipline.id,
      callId: call.id,
      date,
      time,
      content: diary,
    });
    return call;
  }

  /**
   * One learner's records in one discipline, each joined to its call, newest first by date and
   * then by time: on the same day, 14:00:00 comes before 07:30:00. The join makes a new array, so
   * sorting leaves the stored order alone.
   */
  recordsOf(discipline: DemoDiscipline, learner: number) {
    return this.attendance
      .map((record) => ({ record, call: this.calls.find((c) => c.id === record.callId)! }))
      .filter(({ record, call }) => call.disciplineId === discipline.id && record.studentId === learner)
      .sort((a, b) =>
        a.call.date === b.call.date
          ? b.call.time.localeCompare(a.call.time)
          : a.call.date < b.call.date
            ? 1
            : -1,
      );
  }

  /**
   * Only contents whose evaluation field is '1' are graded. Each keeps its series beside it, so
   * userGrades can group them again; a discipline without series gives an empty list.
   */
  gradedContents(discipline: DemoDiscipline) {
    return (this.state.catalog.series[discipline.id] ?? []).flatMap((series) =>
      series.contents.filter((c) => c.fields.evaluation === '1').map((content) => ({ series, content })),
    );
  }

  gradeOf(learner: number, contentId: number): number | null {
    // A grade of 0 is kept as 0; only a missing one becomes null.
    return this.grades.get(`${learner}:${contentId}`) ?? null;
  }

  /** The learner's weighted average on a scale of 0 to 100; null before any grade. */
  average(discipline: DemoDiscipline, learner: number): number | null {
    // Grades of 8 at percent 60 and 5 at percent 40 give 680 points over a weight of 100, so 6.8,
    // which the last step turns into 68.
    let points = 0;
    let weights = 0;
    for (const { content } of this.gradedContents(discipline)) {
      const grade = this.gradeOf(learner, content.id);
      // A percent that is missing, zero or not a number counts as weight 1, so such a grade still
      // takes part.
      const weight = Number(content.fields.percent ?? 0) || 1;
      // An ungraded content adds neither points nor weight, so it does not pull the average down
      // as a zero would.
      if (grade === null) continue;
      points += grade * weight;
      weights += weight;
    }
    return weights === 0 ? null : (points / weights) * 10;
  }
}

/**
 * Fills the register for each discipline: past roll calls where attendance is kept, then grades.
 * The date is passed in, so one call works from a single day throughout.
 */
function seed(state: DemoState, today: Date): ClassRecords {
  const records = new ClassRecords(state);
  for (const discipline of DISCIPLINES) {
    const members = records.members(discipline);
    // Without attendance there are no calls or diaries, but the grades below are still made.
    if (discipline.frequencyEnabled === 1) {
      const topics = TOPICS[discipline.id] ?? [];
      // At most one class per topic, turned round to oldest first so that call and diary ids rise
      // with the date.
      const classes = pastClasses(discipline, today, topics.length).reverse();
      classes.forEach(({ date, time }, index) => {
        // A learner is absent when the last digit of id * 7 + index * 13 is below id % 3, which is
        // 0, 1 or 2. For id 601 the remainder is 1: index 0 gives 7, present, and index 1 gives 0,
        // absent.
        const statuses = new Map<number, 0 | 1>();
        // Some learners never miss a class, others miss one in ten or one in five.
        members.forEach((m) => statuses.set(m.id, (m.id * 7 + index * 13) % 10 < m.id % 3 ? 0 : 1));
        // Topics run newest first and classes oldest first, so the index is mirrored. With four
        // classes and six topics, index 0 takes topics[3] and the latest class takes topics[0].
        records.takeRoll(discipline, date, time, statuses, topics[classes.length - 1 - index] ?? null);
      });
      const diaries = records.diaries.filter((d) => d.disciplineId === discipline.id);
      const latest = diaries.at(-1);
      // A discipline with no class days yet has no diary to take the date from. The list was
      // filtered before this extra roll, and its first element is still the oldest diary.
      if (discipline.id === 101 && latest) {
        // A make-up class on the day of the latest one, whose diary nobody wrote yet.
        const statuses = new Map<number, 0 | 1>(members.map((m) => [m.id, m.id === 603 ? 0 : 1]));
        records.takeRoll(discipline, latest.date, '14:00:00', statuses, null);
      }
      // One diary written without its time.
      if (diaries[0]) diaries[0].time = null;
    }
    for (const { content } of records.gradedContents(discipline)) {
      for (const member of members) {
        // The latest evaluations are not graded for everyone yet.
        if ((member.id + content.id) % 5 === 0) continue;
        // The remainder lies between 0 and 50, so grades run from 5 to 10 in steps of 0.1. Member
        // 601 and a content with id 10 give 22367, remainder 29, then 79 and a grade of 7.9.
        records.grades.set(
          `${member.id}:${content.id}`,
          (((member.id * 37 + content.id * 13) % 51) + 50) / 10,
        );
      }
    }
  }
  return records;
}

/**
 * Takes one or two digits per part, with optional seconds. It checks the form only; saveFrequency
 * tests the range of hours and minutes.
 */
const TIME = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

const recordsModule: RouteModule = (state) => {
  // Seeded when the module function is called, so the past classes are counted from that day and
  // do not grow as days pass.
  const records = seed(state, new Date());

  const imageOf = (person: Person) =>
    person.photo ? `${state.origin}/lms/images/usuarios/${person.id}.png` : null;

  // Serves both routes, with and without a student in the path; without one, studentParam is
  // undefined and learnerAsked settles whose records are read.
  const userFrequencies = (request: DemoRequest): DemoReply => {
    const [disciplineParam, studentParam] = request.params;
    const found = visibleDiscipline(request.user!, disciplineParam);
    if ('refusal' in found) return found.refusal;
    const asked = learnerAsked(request.user!, found.discipline, studentParam);
    if ('refusal' in asked) return asked.refusal;
    // When there is no learner to show, the list is empty and the percentage null, which differs
    // from 0, the value for someone absent from each class.
    const list = asked.learner === null ? [] : records.recordsOf(found.discipline, asked.learner);
    // Five classes attended out of six come out as '83.3'. In the reply the outer frequency is
    // this percentage, while the frequency of a single record is the id of its roll call.
    const present = list.filter(({ record }) => record.status === 1).length;
    return {
      json: {
        userFrequencies: list.map(({ record, call }) => ({
          id: record.id,
          student_id: record.studentId,
          informed_date: call.date,
          informed_time: call.time,
          status: String(record.status),
          frequency: String(call.id),
        })),
        frequency: list.length === 0 ? null : decimal((present * 100) / list.length),
      },
    };
  };

  const disciplineUsers = (request: DemoRequest): DemoReply => {
    const found = visibleDiscipline(request.user!, request.params[0]);
    if ('refusal' in found) return found.refusal;
    const { discipline } = found;
    if (!managesClass(request.user!, discipline))
      return forbidden('Apenas professores da turma veem a lista de alunos.');
    return {
      json: records.members(discipline).map((member) => {
        // Counts only calls in which this member has a record, so the total can differ between
        // members of one class.
        const own = records.recordsOf(discipline, member.id);
        const presencas = own.filter(({ record }) => record.status === 1).length;
        return {
          user_id: member.id,
          name: member.name,
          email: member.email,
          image: imageOf(member),
          last_access: member.lastAccess,
          frequency: own.length === 0 ? null : decimal((presencas * 100) / own.length),
          total: own.length,
          presencas,
        };
      }),
    };
  };

  // Two actions in one route: with a frequencyId it corrects a single attendance record, without
  // one it takes a new roll. Both need the right to manage the class. A new roll is stored only
  // after all its checks have passed.
  const saveFrequency = (request: DemoRequest): DemoReply => {
    const body = bodyOf(request);
    const found = visibleDiscipline(request.user!, body.disciplineID);
    if ('refusal' in found) return found.refusal;
    const { discipline } = found;
    if (!managesClass(request.user!, discipline))
      return forbidden('Apenas professores da turma registram a frequência.');

    // This is an attendance record's id, the one userFrequencies lists as id. The frequencyId
    // returned after a new roll is a call's id, from another sequence.
    if (body.frequencyId !== null && body.frequencyId !== undefined) {
      const id = idOf(body.frequencyId);
      const record = records.attendance.find((r) => r.id === id);
      const call = record && records.calls.find((c) => c.id === record.callId);
      // The record is tied to a discipline only through its call, and that must be the discipline
      // whose rights were checked; a record of another class is answered as not found.
      if (!record || call?.disciplineId !== discipline.id)
        return notFound('Registro de frequência não encontrado.');
      const status = idOf(body.status);
      if (status !== 0 && status !== 1)
        return invalid('status', 'A situação deve ser 0 (falta) ou 1 (presença).');
      record.status = status;
      return { json: { result: true } };
    }

    // Applies to new rolls only; a correction has already returned above.
    if (discipline.frequencyEnabled !== 1)
      return invalid('disciplineID', 'Esta disciplina não registra frequência.');
    if (!Array.isArray(body.frequencies)) return invalid('frequencies', 'A lista de alunos é obrigatória.');
    // Takes the leading day and drops what follows: '2026-03-05T10:00' gives '2026-03-05'. The
    // next line turns away what has the right form but no such month, such as '2026-13-05'.
    const date = typeof body.date === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(body.date)?.[1] : undefined;
    if (!date || Number.isNaN(Date.parse(date))) return invalid('date', 'A data da aula é obrigatória.');
    const time = typeof body.time === 'string' ? TIME.exec(body.time.trim()) : null;
    if (!time || Number(time[1]) > 23 || Number(time[2]) > 59)
      return invalid('time', 'O horário da aula é obrigatório.');
    // Blank text becomes null; anything else is kept as typed, outer spaces included.
    const diary = typeof body.diary === 'string' && body.diary.trim() !== '' ? body.diary : null;
    if (diary === null && discipline.diaryMandatory === '1') {
      return invalid('diary', 'O diário de classe é obrigatório nesta disciplina.');
    }
    // Keyed by learner, so when a user_id is sent twice the last status counts.
    const statuses = new Map<number, 0 | 1>();
    for (const entry of body.frequencies as unknown[]) {
      // An entry that is not an object is replaced by an empty one, so reading its fields cannot
      // throw.
      const map = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
      const userId = idOf(map.user_id);
      // Skips people outside the class without refusing the request; the rest of the roll is still
      // saved.
      if (userId === null || !records.isMember(discipline, userId)) continue;
      // A member never marked was present.
      statuses.set(userId, idOf(map.status) === 0 ? 0 : 1);
    }
    // The parts are padded because recordsOf compares times as text: '7:5' is stored as
    // '07:05:00', and missing seconds become 00.
    const call = records.takeRoll(
      discipline,
      date,
      `${pad(Number(time[1]))}:${pad(Number(time[2]))}:${pad(Number(time[3] ?? 0))}`,
      statuses,
      diary,
    );
    return { json: { result: true, frequencyId: call.id } };
  };

  // Lists the diaries in order of creation, those without content too. Unlike the diary's own id,
  // the call's id goes out as text.
  const diaryList = (request: DemoRequest): DemoReply => {
    const found = visibleDiscipline(request.user!, bodyOf(request).disciplineId);
    if ('refusal' in found) return found.refusal;
    return {
      json: records.diaries
        .filter((d) => d.disciplineId === found.discipline.id)
        .map((d) => ({
          diaryID: d.id,
          informed_date: d.date,
          informed_time: d.time,
          diaryContent: d.content,
          diaryCallID: d.callId === null ? null : String(d.callId),
        })),
    };
  };

  const diarySave = (request: DemoRequest): DemoReply => {
    const body = bodyOf(request);
    const id = idOf(body.diaryID);
    if (id === null) return invalid('diaryID', 'O diário a editar é obrigatório.');
    const diary = records.diaries.find((d) => d.id === id);
    if (!diary) return notFound('Diário não encontrado.');
    // The discipline comes from the stored diary, not from the request, so the rights are checked
    // against the class that the diary really belongs to.
    const found = visibleDiscipline(request.user!, diary.disciplineId);
    if ('refusal' in found) return found.refusal;
    if (!managesClass(request.user!, found.discipline))
      return forbidden('Apenas professores da turma editam o diário.');
    const content = typeof body.content === 'string' && body.content.trim() !== '' ? body.content : null;
    // Clearing a diary is allowed only where the discipline does not demand one; elsewhere the old
    // text stays.
    if (content === null && found.discipline.diaryMandatory === '1') {
      return invalid('content', 'O diário de classe é obrigatório nesta disciplina.');
    }
    diary.content = content;
    return { json: { result: true } };
  };

  const gradesList = (request: DemoRequest): DemoReply => {
    const found = visibleDiscipline(request.user!, bodyOf(request).disciplineId);
    if ('refusal' in found) return found.refusal;
    const { discipline } = found;
    if (!managesClass(request.user!, discipline))
      return forbidden('Apenas professores da turma veem as notas da turma.');
    return {
      json: records.members(discipline).map((member) => {
        // Null before the first grade; otherwise text on the scale of 0 to 100, not the 0 to 10 of
        // a single grade.
        const average = records.average(discipline, member.id);
        return {
          userId: member.id,
          userName: member.name,
          userEmail: member.email,
          userImage: imageOf(member),
          userGrade: average === null ? null : decimal(average),
        };
      }),
    };
  };

  // Sends the same graded contents twice: grouped under their series, and as a flat list that
  // names the series in each row.
  const userGrades = (request: DemoRequest): DemoReply => {
    const body = bodyOf(request);
    const found = visibleDiscipline(request.user!, body.disciplineId);
    if ('refusal' in found) return found.refusal;
    const { discipline } = found;
    const asked = learnerAsked(request.user!, discipline, body.studentId);
    if ('refusal' in asked) return asked.refusal;
    const learner = asked.learner;
    // Gathers what both shapes need once. With no learner to show, the contents are still listed,
    // with a null grade and done as '0'.
    const graded = records.gradedContents(discipline).map(({ series, content }) => ({
      series,
      content,
      grade: learner === null ? null : records.gradeOf(learner, content.id),
      done: learner !== null && state.catalog.progress.isDone(learner, content.id) ? '1' : '0',
      category: CATEGORY_NAMES[Number(content.fields.categoria_id)] ?? 'Avaliações',
      percent:
        content.fields.percent === null || content.fields.percent === undefined
          ? null
          : String(content.fields.percent),
    }));
    const common = (g: (typeof graded)[number]) => ({
      conditional_status: g.done,
      end_date: g.content.fields.end_date ?? null,
      end_hour: g.content.fields.end_hour ?? null,
      favorite: g.content.fields.favorite ?? '0',
      idCategoriaConteudo: g.content.fields.categoria_id ?? null,
    });
    // A Set keeps the order of first appearance, so the series stay in catalogue order. One
    // without graded contents does not appear.
    const seriesIds = [...new Set(graded.map((g) => g.series.id))];
    // In itens the title is the series' and content_title the content's, while under series title
    // is the content's own. The weight there is the percent divided by ten, so 25 becomes '2.5'.
    return {
      json: {
        series: seriesIds.map((id) => {
          const series = graded.find((g) => g.series.id === id)!.series;
          return {
            id: series.id,
            title: series.title,
            contents: graded
              .filter((g) => g.series.id === id)
              .map((g) => ({
                id: g.content.id,
                title: g.content.title,
                content_type: g.content.content_type,
                response_type: g.content.response_type,
                nomeCategoria: g.category,
                notaDoConteudo: g.grade,
                percent: g.percent,
                ...common(g),
              })),
          };
        }),
        itens: graded.map((g) => ({
          id: g.content.id,
          content_title: g.content.title,
          content_content_type: g.content.content_type,
          content_response_type: g.content.response_type,
          title: g.series.title,
          notaDoConteudo: g.grade,
          pesoConteudo: g.percent === null ? null : decimal(Number(g.percent) / 10),
          nomeCategoria: g.category,
          ...common(g),
        })),
      },
    };
  };

  // Needs no stored picture and looks nobody up. Id 601 gives hue 167, then 287 and 47 for the
  // other channels, which scale to the colour 150, 200, 100; a channel stays between 80 and 230.
  const photo = (request: DemoRequest): DemoReply => {
    const id = Number(request.params[0]);
    const hue = (id * 47) % 360;
    // A plain colour per person, from the id.
    const [r, g, b] = [hue, (hue + 120) % 360, (hue + 240) % 360].map((h) =>
      Math.round(80 + (h / 360) * 150),
    );
    return {
      bytes: tinyPng([r!, g!, b!]),
      contentType: 'image/png',
      headers: { 'cache-control': 'public, max-age=3600' },
    };
  };

  // The two userFrequencies patterns cannot both match a path, since a segment may not contain a
  // slash and both ends are anchored.
  return [
    { method: 'POST', path: /^\/api\/lms\/userFrequencies\/([^/]+)$/, handle: userFrequencies },
    { method: 'POST', path: /^\/api\/lms\/userFrequencies\/([^/]+)\/([^/]+)$/, handle: userFrequencies },
    { method: 'POST', path: /^\/api\/lms\/disciplineUsers\/([^/]+)$/, handle: disciplineUsers },
    { method: 'POST', path: '/api/lms/frequencieSave', handle: saveFrequency },
    { method: 'POST', path: '/api/lms/diaryList', handle: diaryList },
    { method: 'POST', path: '/api/lms/diarySaveEdit', handle: diarySave },
    { method: 'POST', path: '/api/lms/gradesList', handle: gradesList },
    { method: 'POST', path: '/api/lms/userGrades', handle: userGrades },
    { method: 'GET', path: /^\/lms\/images\/usuarios\/(\d{1,9})\.png$/, public: true, handle: photo },
  ];
};

export default recordsModule;
