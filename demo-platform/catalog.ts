/*
 * Holds a fixed list of disciplines, builds the tree of series and contents under them for a given
 * day, and answers who may see what and what is still locked. An account first passes through
 * `canSee` or `disciplinesOf`; `learnerOf` then turns it into the user id whose progress counts,
 * and `Catalog.lockOf` checks that id against the completions held in `Progress`. Everything is
 * joined by numeric ids: series are keyed by discipline id, and each `requires` names a content
 * id. The discipline list is shared by the whole process, while series and progress belong to one
 * `Catalog`.
 */
import type { DemoAccount } from './accounts';
import { LARGE, largeSeries } from './large';

/**
 * The demo platform's courses: disciplines with their people and weekly classes, the series of
 * contents of each discipline (every content kind the client knows, with locks, completion rules and
 * due dates), their support materials, and each learner's progress. The fixed parts are read from here;
 * what a run changes lives in each server's own `Catalog`.
 */

export interface ClassSlot {
  /** 0 Sunday ... 6 Saturday. */
  weekday: number;
  /**
   * Zero-padded 24-hour HH:MM in the slots below, so two times of the same day compare correctly
   * as plain text.
   */
  start: string;
  end: string;
}

/**
 * The id is the key of both `buildSeries` and `MURAL`, so a new discipline needs an entry under
 * the same number there to have contents and materials.
 */
export interface DemoDiscipline {
  id: number;
  title: string;
  slug: string;
  courseId: number;
  courseTitle: string;
  unitId: number;
  /**
   * Day first, as dd/mm/yyyy text. It must be parsed before comparing: as strings, '09/02/2026'
   * sorts after '03/08/2026' although February comes first.
   */
  start: string;
  /**
   * Null for a discipline with no closing date, as 301 has.
   */
  end: string | null;
  description: string;
  /**
   * Flags of this kind are the strings '1' and '0'. Compare them with '1', because '0' is a truthy
   * string in JavaScript; `frequencyEnabled` is a real number instead.
   */
  questionEnable: '1' | '0';
  /**
   * Null when there is no forum; in the data below that is the discipline whose `questionEnable`
   * is '0'.
   */
  forumId: number | null;
  likesEnabled: '1' | '0';
  diaryMandatory: '1' | '0';
  /** 1 when the class takes roll calls. */
  frequencyEnabled: 0 | 1;
  /**
   * Account ids, possibly an empty list. `teaches` relies on it, and `canSee` uses it for
   * teachers.
   */
  teacherIds: number[];
  /**
   * Account ids of whoever is enrolled, whatever their role: discipline 301 lists a teacher here,
   * and `canSee` depends on that to show it to him.
   */
  studentIds: number[];
  /** The round picture's colour; none shows the client's no-image avatar. */
  color: readonly [number, number, number] | null;
  schedule: ClassSlot[];
}

/**
 * Spread into each discipline of the course, so its title and ids are written once. The unit is
 * not unique to a course: this one and `FORMACAO` both use unit 1.
 */
const ENSINO_MEDIO = { courseId: 10, courseTitle: 'Ensino Médio — 2º ano', unitId: 1 };
const TECNICO = { courseId: 20, courseTitle: 'Técnico em Desenvolvimento de Sistemas', unitId: 2 };
const FORMACAO = { courseId: 30, courseTitle: 'Formação Continuada de Professores', unitId: 1 };

/**
 * These ids must match the ones in `ACCOUNTS`. If one changed there alone, enrolments and seeded
 * progress would point at another person or nobody, with no type error.
 */
const ANA = 5;
const LUCAS = 6;
const CARLOS = 4;

/**
 * Every `Catalog` in the process reads these same objects, and `readonly` guards only the array,
 * so nothing should write to them at run time. The array order is also the order `disciplinesOf`
 * returns.
 */
export const DISCIPLINES: readonly DemoDiscipline[] = [
  {
    id: 101,
    title: 'Matemática',
    slug: 'matematica-2-ano',
    ...ENSINO_MEDIO,
    start: '02/02/2026',
    end: '11/12/2026',
    description: 'Funções, trigonometria e progressões, com listas semanais e avaliação bimestral.',
    questionEnable: '1',
    forumId: 501,
    likesEnabled: '1',
    diaryMandatory: '1',
    frequencyEnabled: 1,
    teacherIds: [CARLOS],
    studentIds: [ANA],
    color: [33, 150, 243],
    schedule: [
      { weekday: 1, start: '07:30', end: '09:10' },
      { weekday: 3, start: '09:30', end: '11:10' },
    ],
  },
  {
    id: 102,
    title: 'Língua Portuguesa',
    slug: 'lingua-portuguesa-2-ano',
    ...ENSINO_MEDIO,
    start: '02/02/2026',
    end: '11/12/2026',
    description: 'Literatura brasileira do Romantismo ao Realismo, gramática e produção de texto.',
    questionEnable: '1',
    forumId: 502,
    likesEnabled: '0',
    diaryMandatory: '0',
    frequencyEnabled: 1,
    teacherIds: [],
    studentIds: [ANA],
    color: [233, 30, 99],
    schedule: [
      { weekday: 2, start: '07:30', end: '09:10' },
      { weekday: 4, start: '07:30', end: '09:10' },
    ],
  },
  {
    id: 103,
    title: 'Biologia',
    slug: 'biologia-2-ano',
    ...ENSINO_MEDIO,
    start: '02/02/2026',
    end: '11/12/2026',
    description: 'Citologia, metabolismo celular e práticas de laboratório.',
    questionEnable: '0',
    forumId: null,
    likesEnabled: '0',
    diaryMandatory: '0',
    frequencyEnabled: 1,
    teacherIds: [],
    studentIds: [ANA],
    color: null,
    schedule: [{ weekday: 5, start: '09:30', end: '11:10' }],
  },
  {
    id: 201,
    title: 'Lógica de Programação',
    slug: 'logica-de-programacao',
    ...TECNICO,
    start: '09/02/2026',
    end: '30/06/2026',
    description: 'Algoritmos, fluxogramas, pseudocódigo e estruturas de decisão e repetição.',
    questionEnable: '1',
    forumId: 521,
    likesEnabled: '1',
    diaryMandatory: '1',
    frequencyEnabled: 1,
    teacherIds: [CARLOS],
    studentIds: [ANA, LUCAS],
    color: [76, 175, 80],
    schedule: [
      { weekday: 1, start: '19:00', end: '20:40' },
      { weekday: 4, start: '19:00', end: '20:40' },
    ],
  },
  {
    id: 202,
    title: 'Banco de Dados',
    slug: 'banco-de-dados',
    ...TECNICO,
    start: '03/08/2026',
    end: '15/12/2026',
    description: 'Modelagem entidade-relacionamento, normalização e SQL.',
    questionEnable: '1',
    forumId: 522,
    likesEnabled: '1',
    diaryMandatory: '0',
    frequencyEnabled: 0,
    teacherIds: [CARLOS],
    studentIds: [LUCAS],
    color: [255, 152, 0],
    schedule: [
      { weekday: 2, start: '19:00', end: '20:40' },
      { weekday: 5, start: '19:00', end: '20:40' },
    ],
  },
  {
    id: 301,
    title: 'Metodologias Ativas na Sala de Aula',
    slug: 'metodologias-ativas',
    ...FORMACAO,
    start: '07/03/2026',
    end: null,
    description: 'Sala de aula invertida, aprendizagem baseada em projetos e rotação por estações.',
    questionEnable: '1',
    forumId: 531,
    likesEnabled: '1',
    diaryMandatory: '0',
    frequencyEnabled: 0,
    teacherIds: [],
    studentIds: [CARLOS],
    color: [121, 85, 72],
    schedule: [{ weekday: 6, start: '08:00', end: '11:00' }],
  },
];

/** Parents and the child whose studies they follow. */
export const CHILD_OF: Readonly<Record<number, number>> = { 7: ANA };

/**
 * Compares with ===, so an id taken from a URL must be turned into a number first: '101' as text
 * finds nothing. An unknown id gives undefined.
 */
export function disciplineById(id: number): DemoDiscipline | undefined {
  return DISCIPLINES.find((d) => d.id === id);
}

/** The user whose progress a person sees: a student's own, a parent's child's; none for staff. */
export function learnerOf(account: DemoAccount): number | null {
  // Students are their own learner, so the id is returned without looking at enrolments; `canSee`
  // checks those.
  if (account.role === 'student') return account.id;
  // Account 7 gives 5, so this parent sees that student's completions and locks. A parent with no
  // entry gives null, and `canSee` then shows no discipline.
  if (account.role === 'parent') return CHILD_OF[account.id] ?? null;
  // Also reached by a teacher enrolled as a student and by an account without a role. `lockOf`
  // reads this null as having nothing locked.
  return null;
}

/**
 * Decides by role first and by enrolment second. The lists `disciplinesOf` returns rest on this
 * test alone, so a new role must get a case here or it sees nothing.
 */
export function canSee(account: DemoAccount, discipline: DemoDiscipline): boolean {
  switch (account.role) {
    case 'owner':
    case 'admin':
    case 'coordinator':
      return true;
    case 'teacher':
      // Either list is enough: account 4 sees 101, 201 and 202 by teaching them and 301 by being
      // enrolled in it, but not 102 or 103.
      return discipline.teacherIds.includes(account.id) || discipline.studentIds.includes(account.id);
    case 'student':
    case 'parent': {
      const learner = learnerOf(account);
      // The null test comes first because `includes` takes a number. For the parent with id 7 the
      // learner is 5, which gives 101, 102, 103 and 201.
      return learner !== null && discipline.studentIds.includes(learner);
    }
    // Catches the null role of an account the platform refuses.
    default:
      return false;
  }
}

/**
 * Returns a new array holding the shared discipline objects, so a caller may reorder the list but
 * must not edit its entries. It is empty for an account without a role.
 */
export function disciplinesOf(account: DemoAccount): DemoDiscipline[] {
  return DISCIPLINES.filter((d) => canSee(account, d));
}

/**
 * Narrower than `canSee`: account 4 can see 301 but does not teach it, so this returns false
 * there. Managing roles get false for every discipline.
 */
export function teaches(account: DemoAccount, discipline: DemoDiscipline): boolean {
  return account.role === 'teacher' && discipline.teacherIds.includes(account.id);
}

// ---- Contents ----------------------------------------------------------------------------------

export interface DemoContent {
  /**
   * Must be unique across all disciplines, not just within a series, because `findContent` and
   * `Progress` identify a content by this number alone.
   */
  id: number;
  title: string;
  slug: string;
  content_type: string;
  /**
   * Refines `content_type`: 'drive' is paired with 'ebook', 'audio', 'video' and others. It can be
   * null even there, as in content 1043, so a reader needs a fallback.
   */
  response_type: string | null;
  /** The content that must be completed first, if any. */
  requires?: number;
  /**
   * Contents made with `item` carry every key of `NO_FIELDS`, so an unset value shows up as null,
   * '0' or an empty array rather than as a missing key.
   */
  fields: Record<string, unknown>;
}

export interface DemoSeries {
  id: number;
  title: string;
  slug: string;
  /** The series stays locked until this content is completed. */
  requires?: number;
  /**
   * The order counts: it is the order learners follow, and `findContent` derives its index from
   * it.
   */
  contents: DemoContent[];
}

/**
 * Defaults that `item` copies under each content's own fields. The copy is shallow, so contents
 * that keep the default `metadata` share one array, which must not be changed in place. Content
 * 1041 replaces it with an object, so readers can meet either shape.
 */
const NO_FIELDS: Record<string, unknown> = {
  end_date: null,
  end_hour: null,
  metadata: [],
  favorite: '0',
  start_date: null,
  hide_until_start: '0',
  file_path: null,
  conditional_role: 'acesso',
  conditional_role_value: null,
  evaluation: '0',
  categoria_id: null,
  percent: null,
  late_submission: '0',
  description: null,
  start_hour: null,
  course_work_file_path: null,
  lmsquiz_view_google_id: null,
  link_site: null,
  topic_id: null,
  meet_recording_path: null,
};

/**
 * Turns a title into lower-case ASCII words joined by single hyphens: 'Unidade 1 — Funções'
 * becomes 'unidade-1-funcoes'. Uniqueness is not checked, so equal titles give equal slugs.
 */
function slugOf(title: string): string {
  // The order matters. NFD splits an accented letter into its base and a mark, which is then
  // dropped; otherwise 'funções' would end as 'fun-es'. Lower-casing must come before the a-z
  // filter or capitals would be lost. Runs collapse to one hyphen, so trimming a single one at
  // each end is enough.
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Fills in what the contents below have in common, so each entry states only what differs.
 * `requires` comes last, so a content with a condition must pass its fields too.
 */
function item(
  id: number,
  title: string,
  content_type: string,
  response_type: string | null,
  fields: Record<string, unknown> = {},
  requires?: number,
): DemoContent {
  // The content's own fields are spread last and so win over the defaults. Without a condition,
  // `requires` is present but undefined, which `lockOf` treats as open.
  return {
    id,
    title,
    slug: slugOf(title),
    content_type,
    response_type,
    requires,
    fields: { ...NO_FIELDS, ...fields },
  };
}

/**
 * `requires` is the id of a content, not of another series: series 1102 waits for content 1004.
 */
function series(id: number, title: string, contents: DemoContent[], requires?: number): DemoSeries {
  return { id, title, slug: slugOf(title), requires, contents };
}

/**
 * 7 becomes '07'; a number that already has two digits is left as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the platform writes dates for people: dd/mm/yyyy. */
export function brDate(day: Date): string {
  // `getMonth` counts from 0, hence the added 1: 7 March 2026 gives '07/03/2026'. The day is read
  // in the server's local time zone.
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/**
 * `days` may be negative, which gives a date already past.
 */
function daysFrom(today: Date, days: number): string {
  // The Date constructor rolls an out-of-range day into the next or previous month: 30 January
  // plus 3 is day 33, which is 2 February. Counting calendar days instead of 24-hour blocks also
  // keeps the date right across a clock change.
  return brDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

/**
 * The result is a whole URL, and that is what `lmsquiz_view_google_id` holds despite its name.
 */
const FORM = (id: string) => `https://docs.google.com/forms/d/e/${id}/viewform`;

/** Every discipline's series, with due dates counted from `today`. */
function buildSeries(today: Date): Record<number, DemoSeries[]> {
  // Gives both deadline fields at once, to be spread into a content's fields. With today at 10
  // March 2026, `due(6)` gives 16/03/2026 at 23:59, and `due(-2, '18:00')` gives 08/03/2026, so
  // content 1005 starts out overdue.
  const due = (days: number, hour = '23:59') => ({ end_date: daysFrom(today, days), end_hour: hour });
  // Each call creates new series and content objects, which is what keeps catalogs apart. Dates
  // are fixed at this moment and do not move if the server runs past midnight. Every `requires`
  // must name an existing content, or its lock could never be opened by working through the
  // course.
  return {
    101: [
      series(1101, 'Unidade 1 — Funções', [
        item(1001, 'Boas-vindas e plano de estudos', 'pg_texto', null, {
          description:
            '<p>Olá, turma! Nesta unidade vamos estudar <strong>funções do 1º grau</strong>: definição, ' +
            'gráfico e aplicações no dia a dia.</p><p>Leia a apostila antes da aula de quarta-feira.</p>',
        }),
        item(1002, 'Apostila: funções do 1º grau', 'drive', 'ebook', {
          file_path: '1mAtFunc0esPrim3iroGrauApost1la',
        }),
        item(1003, 'Videoaula: gráfico da função afim', 'video_url', null, {
          file_path: 'https://www.youtube.com/watch?v=Xq3bN1pL9aE',
          conditional_role: 'tempopermanencia',
          conditional_role_value: '2',
        }),
        item(
          1004,
          'Questionário: funções afins',
          'questionario',
          null,
          {
            lmsquiz_view_google_id: FORM('1FAIpQLSfMatQuizFuncoesAfins2026'),
            conditional_role: 'enviotentativa',
            evaluation: '1',
            categoria_id: 11,
            percent: '20',
            ...due(6),
          },
          1003,
        ),
        item(1005, 'Lista de exercícios 1', 'tarefa', 'upload', {
          description: 'Resolva os exercícios 1 a 15 da apostila e envie as resoluções em PDF.',
          conditional_role: 'enviotentativa',
          evaluation: '1',
          categoria_id: 12,
          percent: '10',
          late_submission: '1',
          ...due(-2, '18:00'),
        }),
        item(1006, 'Lista resolvida: funções do 1º grau', 'drive', 'ebook', {
          file_path: '1L1staResolv1daFuncoes',
        }),
      ]),
      series(
        1102,
        'Unidade 2 — Trigonometria',
        [
          item(1011, 'Slides: razões trigonométricas', 'drive', 'presentation', {
            file_path: '1TrigSl1desRazoesTrigonometr1cas',
          }),
          item(1012, 'Infográfico: ciclo trigonométrico', 'drive', 'image', {
            file_path: '1C1cloTrigonometr1coInfograf1co',
          }),
          item(1013, 'Aula ao vivo: dúvidas de trigonometria', 'conferencia', 'live', {
            file_path: 'k3VtLiveTrig26',
            start_date: daysFrom(today, 3),
            start_hour: '19:30',
          }),
          item(1014, 'Avaliação bimestral', 'prova', null, {
            evaluation: '1',
            categoria_id: 13,
            percent: '40',
            ...due(14, '11:10'),
          }),
        ],
        1004,
      ),
    ],
    102: [
      series(1201, 'Literatura: Romantismo', [
        item(1021, 'Podcast: a poesia de Gonçalves Dias', 'drive', 'audio', {
          file_path: '1PodcastGoncalvesD1asPoes1a',
        }),
        item(1022, 'Resumo colaborativo: Iracema', 'drive', 'docs', {
          file_path: '1ResumoIracemaModeloDocs',
          course_work_file_path: '1ResumoIracemaTurma2AnoDocs',
        }),
        item(1023, 'Debate: o indianismo romântico', 'forum', null, { topic_id: 9101 }),
        item(
          1024,
          'Redação: carta argumentativa',
          'tarefa',
          'docs',
          {
            file_path: '1RedacaoCartaArgumentat1va',
            conditional_role: 'enviotentativa',
            evaluation: '1',
            categoria_id: 21,
            percent: '25',
            ...due(9),
          },
          1021,
        ),
      ]),
      series(1202, 'Gramática: período composto', [
        item(1031, 'Exercícios interativos: orações coordenadas', 'iframe', null, {
          file_path: 'https://wordwall.net/pt/resource/3421987/oracoes-coordenadas',
        }),
        item(1032, 'Biblioteca digital Domínio Público', 'external', null, {
          file_path: 'http://www.dominiopublico.gov.br',
          link_site: 'http://www.dominiopublico.gov.br',
        }),
      ]),
    ],
    103: [
      series(1301, 'Citologia', [
        item(1041, 'Videoaula: a célula eucariota', 'vimeo', 'video', {
          file_path: '884512730',
          metadata: {
            android_vimeo_stream: 'https://player.vimeo.com/external/884512730.sd.mp4',
            ios_vimeo_stream: 'https://player.vimeo.com/external/884512730.m3u8',
          },
          conditional_role: 'tempopermanencia',
          conditional_role_value: '3',
        }),
        item(1042, 'Experimento: osmose na batata', 'drive', 'video', {
          file_path: '1ExperimentoOsmoseBatataV1deo',
        }),
        item(1043, 'Roteiro do laboratório', 'drive', null, { file_path: '1RoteiroLaborator1oBio' }),
        item(1044, 'Laboratório virtual: microscopia', 'lti', null, {
          file_path: 'https://lti.tavrinel.com.br/launch/microscopia',
        }),
      ]),
    ],
    201: [
      series(2101, 'Algoritmos', [
        item(2001, 'O que é um algoritmo?', 'pg_texto', null, {
          description:
            '<p>Um <em>algoritmo</em> é uma sequência finita de passos que resolve um problema.</p>' +
            '<p>Exemplo: a receita de um bolo.</p>',
        }),
        item(2002, 'Módulo interativo: fluxogramas', 'drive', 'scorm', { file_path: '1ScormFluxogramas' }),
        item(2003, 'Planilha: teste de mesa', 'drive', 'planilha', {
          file_path: '1PlanilhaTesteDeMesa',
        }),
        item(2004, 'Fórum da turma: dúvidas de algoritmos', 'internal_forum', null, { topic_id: 9201 }),
      ]),
      series(
        2102,
        'Estruturas de decisão',
        [
          item(2011, 'Encontro síncrono: estruturas condicionais', 'conferencia', 'meet', {
            link_site: 'https://meet.google.com/tvr-logi-c01',
            start_date: daysFrom(today, 1),
            start_hour: '19:00',
          }),
          item(2012, 'Gravação: laços de repetição', 'conferencia', 'meet', {
            link_site: 'https://meet.google.com/tvr-logi-c02',
            meet_recording_path: '1GravacaoLacosDeRepet1cao',
          }),
          item(2013, 'Atividade: tabela-verdade', 'tarefa', 'planilha', {
            file_path: '1TabelaVerdadeModelo',
            conditional_role: 'enviotentativa',
            evaluation: '1',
            categoria_id: 31,
            percent: '15',
            ...due(4, '20:40'),
          }),
          item(2014, 'Guia rápido de pseudocódigo', 'vimeo', 'ebook', { file_path: '1GuiaPseudocodigo' }),
        ],
        2002,
      ),
    ],
    202: [
      series(2201, 'Modelagem de dados', [
        item(2021, 'Apostila: modelo entidade-relacionamento', 'drive', 'ebook', {
          file_path: '1ApostilaModeloER',
        }),
        item(
          2022,
          'Quiz: cardinalidade',
          'questionario',
          null,
          {
            lmsquiz_view_google_id: FORM('1FAIpQLSeBDQuizCardinalidade'),
            conditional_role: 'enviotentativa',
            evaluation: '1',
            categoria_id: 41,
            percent: '20',
          },
          2021,
        ),
        item(2023, 'Entrega: diagrama ER do estudo de caso', 'tarefa', 'upload', {
          description: 'Modele o banco de dados da biblioteca escolar e envie o diagrama em PDF ou PNG.',
          conditional_role: 'enviotentativa',
          evaluation: '1',
          categoria_id: 42,
          percent: '30',
          ...due(11),
        }),
        item(2024, 'Atividade H5P: chaves primárias', 'h5p', null, {
          file_path: 'https://h5p.tavrinel.com.br/chaves-primarias',
        }),
      ]),
    ],
    301: [
      series(3101, 'Sala de aula invertida', [
        item(3001, 'Introdução às metodologias ativas', 'pg_texto', null, {
          description: '<p>Como colocar o estudante no centro do processo de aprendizagem.</p>',
        }),
        item(3002, 'Palestra: aprendizagem baseada em projetos', 'video_url', null, {
          file_path: 'https://www.youtube.com/watch?v=pBl9dQ4kT2s&t=42',
        }),
        item(3003, 'Relato de experiência', 'forum', null, { topic_id: 9301 }),
      ]),
    ],
  };
}

/** Support materials of each discipline, opened in Google Drive. */
export const MURAL: Readonly<Record<number, { id: number; title: string; google_file_id: string }[]>> = {
  101: [
    { id: 1, title: 'Plano de ensino — Matemática 2026', google_file_id: '1PlanoEnsinoMat2026' },
    { id: 2, title: 'Tabela de fórmulas de trigonometria', google_file_id: '1TabelaFormulasTrig' },
    { id: 3, title: 'Calendário de avaliações do 2º bimestre', google_file_id: '1CalendarioAval2Bim' },
  ],
  102: [
    { id: 4, title: 'Plano de ensino — Língua Portuguesa', google_file_id: '1PlanoEnsinoLP2026' },
    { id: 5, title: 'Guia de redação do ENEM', google_file_id: '1GuiaRedacaoEnem' },
  ],
  103: [{ id: 6, title: 'Normas de segurança do laboratório', google_file_id: '1NormasSegurancaLab' }],
  201: [
    { id: 7, title: 'Ementa do componente', google_file_id: '1EmentaLogica' },
    { id: 8, title: 'Instalação do VisualG', google_file_id: '1InstalacaoVisualG' },
  ],
  202: [],
  301: [{ id: 9, title: 'Leituras recomendadas', google_file_id: '1LeiturasMetodologias' }],
};

// ---- Progress ----------------------------------------------------------------------------------

/** What each learner has completed and answered; seeded afresh at every start and reset. */
export class Progress {
  /**
   * User id to the ids of completed contents. A user has no entry until the first completion, so
   * read it through `isDone`.
   */
  readonly completed = new Map<number, Set<number>>();
  /**
   * Same shape as `completed`. As long as entries are added through `respond`, each content here
   * is also in `completed`, but not the other way round.
   */
  readonly responses = new Map<number, Set<number>>();

  /**
   * An unknown user or content simply counts as not done.
   */
  isDone(userId: number, contentId: number): boolean {
    return this.completed.get(userId)?.has(contentId) ?? false;
  }

  /**
   * Repeating a completion changes nothing, since the ids are in a set. Locks and the existence of
   * the ids are not checked here, so a caller that cares must do so first.
   */
  complete(userId: number, contentId: number): void {
    // The user's set must exist before the next line, whose non-null assertion relies on it.
    if (!this.completed.has(userId)) this.completed.set(userId, new Set());
    this.completed.get(userId)!.add(contentId);
  }

  /**
   * Not the same question as `isDone`: in the seed, user 5 has completed 1002 without a response,
   * but has both for 1022.
   */
  hasResponse(userId: number, contentId: number): boolean {
    return this.responses.get(userId)?.has(contentId) ?? false;
  }

  /** A delivered answer or task also completes the content. */
  respond(userId: number, contentId: number): void {
    if (!this.responses.has(userId)) this.responses.set(userId, new Set());
    this.responses.get(userId)!.add(contentId);
    // Without this call a delivered task would leave whatever requires it locked.
    this.complete(userId, contentId);
  }
}

/**
 * Builds a new object on each call, so one server's completions never reach another's. The choice
 * of ids sets which locks a run starts with.
 */
function seedProgress(): Progress {
  const progress = new Progress();
  // 1003 opens the quiz 1004, but 1004 itself is left out, so series 1102 stays locked. 1021 opens
  // 1024, and having 2001 without 2002 keeps series 2102 locked.
  for (const id of [1001, 1002, 1003, 1021, 2001]) progress.complete(ANA, id);
  progress.respond(ANA, 1022);
  // 2002 opens series 2102 for this learner, so the same discipline appears unlocked here and
  // locked for user 5. 2021 meets the condition of 2022.
  for (const id of [2001, 2002, 2003, 2021]) progress.complete(LUCAS, id);
  // Recorded as a response, which also completes it, so 2022 is not in the list above.
  progress.respond(LUCAS, 2022);
  return progress;
}

/**
 * One server's courses as they stand in its run: the series of every discipline (with the bench's
 * large seed when asked) and each learner's progress. Each demo server builds its own at every start
 * and reset, so servers running side by side in one process never see each other's data.
 */
export class Catalog {
  /**
   * Field initialisers run for each new instance, before the constructor body, so the seed is
   * never shared.
   */
  readonly progress = seedProgress();
  /**
   * Keyed by discipline id. The methods treat a missing key as a discipline without series.
   */
  readonly series: Record<number, DemoSeries[]>;

  /**
   * The outer default allows `new Catalog()` with no argument. The default for `today` is
   * evaluated at each construction; pass a fixed date when the due dates must be repeatable.
   */
  constructor({ today = new Date(), large = false }: { today?: Date; large?: boolean } = {}) {
    this.series = buildSeries(today);
    if (large) {
      // The regular series must already be built, because they are both handed to `largeSeries`
      // and kept in the result.
      const own = this.series[LARGE.disciplineId] ?? [];
      // The extra series go after the regular ones, so existing contents keep the index they have
      // without the large seed.
      this.series[LARGE.disciplineId] = [...own, ...largeSeries(own)];
    }
  }

  /** A content with its discipline and series, wherever it is. */
  findContent(
    contentId: number,
  ): { discipline: DemoDiscipline; series: DemoSeries; content: DemoContent; index: number } | undefined {
    // Searches every discipline and returns the first match, whoever is asking. Visibility is not
    // considered, so the caller applies `canSee` to the returned discipline.
    for (const discipline of DISCIPLINES) {
      // Counts from 0 through all the series of one discipline and restarts at the next. Content
      // 1011 opens the second series of 101, after six contents, so its index is 6.
      let index = 0;
      for (const s of this.series[discipline.id] ?? []) {
        for (const content of s.contents) {
          if (content.id === contentId) return { discipline, series: s, content, index };
          // Raised only after the comparison, so the index is the number of contents before the
          // match.
          index++;
        }
      }
    }
    return undefined;
  }

  /** The discipline's contents in the order a learner follows them, each with its series. */
  contentsInOrder(disciplineId: number): { series: DemoSeries; content: DemoContent }[] {
    // Flattens the series in order, so an entry's position equals the index `findContent` gives
    // for it. An unknown discipline gives an empty list.
    return (this.series[disciplineId] ?? []).flatMap((s) =>
      s.contents.map((content) => ({ series: s, content })),
    );
  }

  /** Whether the content, or its series, is still locked for the learner. */
  lockOf(
    learner: number | null,
    series: DemoSeries,
    content: DemoContent,
  ): { series: boolean; content: boolean } {
    // Without a learner there is no progress to test, so both locks are reported open.
    if (learner === null) return { series: false, content: false };
    // Only the direct condition is tested: a completed requirement counts even if that content is
    // itself behind a lock.
    const open = (required: number | undefined) =>
      required === undefined || this.progress.isDone(learner, required);
    // The two are kept apart so a caller can tell which one blocks; a content is reachable only
    // when both are false. For user 5 at the start, content 1011 gives a locked series and an open
    // content.
    return { series: !open(series.requires), content: !open(content.requires) };
  }

  /**
   * Accepts undefined so that a `requires` value can be passed straight in: 1004 gives
   * 'Questionário: funções afins'. No condition and an unknown id both give null.
   */
  contentTitle(contentId: number | undefined): string | null {
    return contentId === undefined ? null : (this.findContent(contentId)?.content.title ?? null);
  }
}
