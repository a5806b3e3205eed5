/*
 * Answers the home screen's requests from fixed figures, the discipline catalogue and a table of
 * certificates. The factory works out one week of classes when it is called, and timetable
 * requests filter that list by the user's disciplines before turning it into calendar events. The
 * dashboard is instead built anew per request, so its day labels follow the date. The code listed
 * with a certificate is also the key of the PDF route, and both routes match the owner. The
 * handlers read request.user without a check, so the server must have set it before they run.
 */
import type { DemoAccount } from '../accounts';
import type { DemoReply, RouteModule } from '../server';
import { CHILD_OF, DISCIPLINES, disciplinesOf, teaches, type DemoDiscipline } from '../catalog';
import { tinyPdf } from '../tinyFiles';

/**
 * The home shell's data: the usage dashboard of owners and administrators, the user's timetable of
 * class events for the current week, and the user's certificates with their PDF files.
 */

// ---- Dashboard ---------------------------------------------------------------------------------

/** Eight samples per period, oldest first; the eighth is today's figure. */
const counts = (d7: number[], d28: number[], d90: number[]) => ({
  '7d': { data: d7 },
  '28d': { data: d28 },
  '90d': { data: d90 },
});

/**
 * Gives n labels as dd/mm, oldest first and ending with today. The Date constructor carries days
 * below 1 into the month before: for 2 March 2026 and n = 7, the first day is 2 - 6 = -4, which
 * becomes 24/02, and the last label is 02/03.
 */
function lastDays(today: Date, n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (n - 1 - i));
    return `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}`;
  });
}

/**
 * Only the labels depend on the date; the figures are constants. The two graphs by day have seven
 * values per dataset to match the seven labels, while the counters have eight samples. A counter's
 * three periods end in the same figure, since the last sample is today's in each of them, so
 * change all three together.
 */
function dashboard(today: Date) {
  const labels = lastDays(today, 7);
  // For contentTypes, the fill colour is derived from the border colour by replacing the final
  // alpha: 'rgba(156, 39, 176, 0.9)' becomes 'rgba(156, 39, 176, 0.6)'. A border colour must
  // therefore be an rgba string ending in its alpha and a bracket.
  return {
    usersCount: counts(
      [1180, 1184, 1189, 1190, 1196, 1201, 1205, 1212],
      [1102, 1121, 1140, 1152, 1169, 1183, 1197, 1212],
      [905, 951, 1003, 1048, 1090, 1131, 1175, 1212],
    ),
    unitsCount: counts([3, 3, 3, 3, 3, 3, 3, 3], [3, 3, 3, 3, 3, 3, 3, 3], [2, 2, 2, 3, 3, 3, 3, 3]),
    coursesCount: counts(
      [14, 14, 14, 14, 14, 15, 15, 15],
      [13, 13, 14, 14, 14, 14, 15, 15],
      [10, 11, 11, 12, 13, 14, 14, 15],
    ),
    disciplinesCount: counts(
      [89, 89, 88, 88, 88, 88, 88, 88],
      [80, 82, 83, 84, 85, 86, 87, 88],
      [61, 65, 70, 74, 79, 82, 85, 88],
    ),
    contentTypes: {
      labels: [
        'Vídeos',
        'PDFs',
        'Questionários',
        'Tarefas',
        'Páginas de texto',
        'Conferências',
        'Pacotes SCORM',
      ],
      datasets: [
        { label: 'Vídeos', data: [342], borderColor: 'rgba(33, 150, 243, 1)' },
        { label: 'PDFs', data: [518], borderColor: 'rgba(244, 67, 54, 1)' },
        { label: 'Questionários', data: [214], borderColor: 'rgba(76, 175, 80, 1)' },
        { label: 'Tarefas', data: [187], borderColor: 'rgba(255, 152, 0, 1)' },
        { label: 'Páginas de texto', data: [265], borderColor: 'rgba(156, 39, 176, 0.9)' },
        { label: 'Conferências', data: [48], borderColor: 'rgba(0, 150, 136, 1)' },
        { label: 'Pacotes SCORM', data: [22], borderColor: 'rgba(121, 85, 72, 0.8)' },
      ].map((d) => ({ ...d, backgroundColor: d.borderColor.replace(/[\d.]+\)$/, '0.6)') })),
    },
    averageScreenTimeByRoleByDateGraph: {
      labels,
      datasets: [
        { label: 'Estudantes', data: [38, 42, 35, 47, 51, 29, 33] },
        { label: 'Professores', data: [55, 61, 58, 64, 49, 22, 18] },
        { label: 'Coordenadores', data: [27, 31, 25, 33, 30, 9, 4] },
        { label: 'Responsáveis', data: [6, 4, 7, 5, 8, 12, 10] },
      ],
    },
    usersActivity: {
      labels,
      datasets: [
        { label: 'Acessos de estudantes', stack: 'Acessos', data: [812, 845, 790, 901, 876, 302, 255] },
        { label: 'Acessos de professores', stack: 'Acessos', data: [96, 102, 99, 110, 94, 31, 20] },
        {
          label: 'Conteúdos concluídos',
          stack: 'Conclusões',
          data: [1430, 1512, 1388, 1604, 1555, 420, 376],
        },
        { label: 'Tarefas entregues', stack: 'Conclusões', data: [211, 240, 198, 265, 251, 64, 47] },
      ],
    },
  };
}

// ---- Timetable ---------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date fields because toISOString converts to UTC, which can shift the date
 * by a day.
 */
const isoDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** The disciplines whose classes a person has: a learner's, a teacher's own, and all for the staff. */
function timetableDisciplines(account: DemoAccount): DemoDiscipline[] {
  if (account.role === 'parent') {
    // A parent sees the disciplines of the linked child; without a link the list is empty, not an
    // error.
    const child = CHILD_OF[account.id];
    return DISCIPLINES.filter((d) => child !== undefined && d.studentIds.includes(child));
  }
  return disciplinesOf(account);
}

/**
 * A weekly slot of a discipline placed on a real date. day carries the date alone, and start and
 * end stay as the schedule's time strings.
 */
interface ClassEvent {
  discipline: DemoDiscipline;
  day: Date;
  start: string;
  end: string;
  /** Whether the class has ended by the time the demo started. */
  past: boolean;
}

/** The classes of the week (Sunday to Saturday) that holds `today`. */
function weekOfClasses(today: Date): ClassEvent[] {
  // getDay is 0 on a Sunday, so a Sunday is the start of its own week. For Wednesday 11 March
  // 2026, 11 - 3 gives Sunday the 8th.
  const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  const events: ClassEvent[] = [];
  for (const discipline of DISCIPLINES) {
    for (const slot of discipline.schedule) {
      // Weekdays count from 0 for Sunday, so in that week a slot with weekday 1 falls on Monday
      // the 9th. Month ends carry over as above.
      const day = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + slot.weekday);
      const [h, m] = slot.end.split(':').map(Number);
      // The end time decides, so a class still running when the demo starts is not past.
      const ends = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
      events.push({ discipline, day, start: slot.start, end: slot.end, past: ends < today });
    }
  }
  return events;
}

/**
 * Turns a class into the record the calendar receives. The id is the discipline's, so two classes
 * of one discipline in a week share it. A new object is made per call, which lets the timetable
 * handler change chamada without touching the stored week.
 */
function timetableEvent(event: ClassEvent) {
  const { discipline } = event;
  // Expects times as HH:MM and adds the seconds and a fixed offset: 07:30 on 9 March 2026 becomes
  // 2026-03-09T07:30:00-03:00.
  const at = (time: string) => `${isoDay(event.day)}T${time}:00-03:00`;
  // A taken roll call for the classes already held, except the week's first Mathematics class.
  const missed = discipline.id === 101 && event.day.getDay() === 1;
  return {
    id: discipline.id,
    title: discipline.title,
    start: at(event.start),
    end: at(event.end),
    discipline_Slug: discipline.slug,
    discipline_QuestionEnable: discipline.questionEnable,
    discipline_LikesEnabled: discipline.likesEnabled,
    discipline_forumID: discipline.forumId,
    discipline_frequency_enable: discipline.frequencyEnabled,
    chamada: event.past && !missed ? 1 : 0,
  };
}

// ---- Certificates ------------------------------------------------------------------------------

interface DemoCertificate {
  /**
   * Compared with the account's id to decide who may list or download the certificate.
   */
  userId: number;
  title: string;
  /**
   * Kept as dd/mm/yyyy text and passed on unchanged to the list and the PDF.
   */
  emittedAt: string;
  code: string;
  /**
   * Text with its unit, because the PDF places it straight into a sentence.
   */
  workload: string;
}

/**
 * A row's position gives its public id, so add new rows at the end; one inserted earlier would
 * shift the ids after it.
 */
const CERTIFICATES: readonly DemoCertificate[] = [
  { userId: 1, title: 'Gestão de Plataformas Educacionais', emittedAt: '18/11/2025', code: 'TVR4G7PL2Q', workload: '40 horas' },
  { userId: 2, title: 'LGPD na Educação', emittedAt: '02/09/2025', code: 'TVR9LG3D8K', workload: '12 horas' },
  { userId: 3, title: 'Coordenação Pedagógica e Currículo', emittedAt: '20/06/2025', code: 'TVR2CP5C1M', workload: '60 horas' },
  { userId: 3, title: 'Avaliação da Aprendizagem', emittedAt: '05/12/2025', code: 'TVR7AV1A4R', workload: '30 horas' },
  { userId: 4, title: 'Formação em Ensino Híbrido', emittedAt: '30/07/2025', code: 'TVR3EH8F6T', workload: '40 horas' },
  { userId: 4, title: 'Primeiros Socorros no Ambiente Escolar', emittedAt: '14/03/2026', code: 'TVR5PS2E9W', workload: '8 horas' },
  { userId: 5, title: 'Oficina de Redação para o ENEM', emittedAt: '14/12/2025', code: 'TVR8OR4E3N', workload: '20 horas' },
  { userId: 5, title: 'Semana de Ciência e Tecnologia 2025', emittedAt: '28/10/2025', code: 'TVR1SC6T7B', workload: '16 horas' },
  { userId: 5, title: 'Olimpíada de Matemática — Menção Honrosa', emittedAt: '10/11/2025', code: 'TVR6OM9H2X', workload: '10 horas' },
]; // prettier-ignore

function certificateRecord(certificate: DemoCertificate, account: DemoAccount, index: number) {
  // index is the position in the whole table, not in the user's own list: the first certificate of
  // user 5 is at index 6 and gets id 706.
  return {
    id: 700 + index,
    title: certificate.title,
    emitted_at: certificate.emittedAt,
    auth_code: certificate.code,
    workload: certificate.workload,
    user_name: account.name,
  };
}

function certificatePdf(certificate: DemoCertificate, account: DemoAccount): Uint8Array {
  // The lines stand in reading order with y falling from 480 to 100, so a line added between two
  // others needs a y between theirs. The name comes from the account, not from the certificate.
  return tinyPdf({
    title: `Certificado — ${certificate.title}`,
    frame: 24,
    lines: [
      { text: 'CERTIFICADO', size: 36, y: 480, bold: true },
      { text: 'Certificamos que', size: 16, y: 420 },
      { text: account.name, size: 26, y: 380, bold: true },
      { text: 'concluiu com aproveitamento', size: 16, y: 340 },
      { text: certificate.title, size: 20, y: 305, bold: true },
      {
        text: `com carga horária de ${certificate.workload}, em ${certificate.emittedAt}.`,
        size: 14,
        y: 270,
      },
      { text: `Código de autenticação: ${certificate.code}`, size: 11, y: 120 },
      { text: 'Tavrinel — plataforma de aprendizagem', size: 11, y: 100 },
    ],
  });
}

// ---- Routes ------------------------------------------------------------------------------------

const home: RouteModule = () => {
  // Taken once, so the week and the past flags stay as they were at this moment however long the
  // process runs.
  const started = new Date();
  const week = weekOfClasses(started);
  return [
    {
      method: 'POST',
      path: '/api/lms/dashboard/graph',
      handle: (request): DemoReply => {
        const role = request.user!.role;
        // Other roles get a 403 before any figures are built.
        if (role !== 'owner' && role !== 'admin')
          return { status: 403, json: { message: 'Painel restrito a administradores.' } };
        return { json: dashboard(new Date()) };
      },
    },
    {
      method: 'GET',
      path: '/api/lms/dashboard/getTimetable',
      handle: (request) => {
        const account = request.user!;
        // The week holds the classes of the whole catalogue, so it is narrowed to the user's
        // discipline ids before the events are built.
        const mine = new Set(timetableDisciplines(account).map((d) => d.id));
        const events = week.filter((e) => mine.has(e.discipline.id)).map(timetableEvent);
        // Only a class's teacher learns whether its roll calls were taken.
        for (const event of events) {
          // The lookup must succeed, as the event's id was copied from an entry of this same list.
          const discipline = DISCIPLINES.find((d) => d.id === event.id)!;
          // The reset applies to the teacher role alone: a teacher gets 0 for a discipline they do
          // not teach, and other roles keep the value computed above.
          if (account.role === 'teacher' && !teaches(account, discipline)) event.chamada = 0;
        }
        return { json: { events } };
      },
    },
    {
      method: 'GET',
      path: '/api/lms/certificates/mine',
      handle: (request) => {
        const account = request.user!;
        // flatMap filters while keeping the table index that the id needs; filtering first would
        // renumber the rows per user. A user without certificates gets an empty array.
        return {
          json: CERTIFICATES.flatMap((c, i) =>
            c.userId === account.id ? [certificateRecord(c, account, i)] : [],
          ),
        };
      },
    },
    {
      method: 'GET',
      path: /^\/api\/lms\/certificates\/export\/([^/]+)$/,
      handle: (request) => {
        const account = request.user!;
        // Code and owner must both match, so another user's code gives the same 404 as an unknown
        // one.
        const certificate = CERTIFICATES.find((c) => c.code === request.params[0] && c.userId === account.id);
        if (!certificate) return { status: 404, json: { message: 'Certificado não encontrado.' } };
        return {
          bytes: certificatePdf(certificate, account),
          contentType: 'application/pdf',
          headers: { 'content-disposition': `attachment; filename="${certificate.code}.pdf"` },
        };
      },
    },
  ];
};

export default home;
