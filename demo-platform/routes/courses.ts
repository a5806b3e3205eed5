/*
 * Turns catalog and progress data into JSON replies for the course routes. A handler that concerns
 * one discipline or content looks it up first, then checks that the caller may see it, and returns
 * the refusal as its reply if either step fails. It then asks learnerOf whose progress counts; a
 * null learner has no progress of their own. The handlers share the state's catalog, and only the
 * completion route writes to its progress, so the percentages and the choice of next content in
 * later replies follow from what it recorded.
 */
import type { DemoAccount } from '../accounts';
import type { DemoReply, DemoRequest, RouteModule } from '../server';
import {
  canSee,
  disciplineById,
  DISCIPLINES,
  disciplinesOf,
  learnerOf,
  MURAL,
  type Catalog,
  type DemoContent,
  type DemoDiscipline,
  type DemoSeries,
} from '../catalog';
import { tinyPng } from '../tinyFiles';

/**
 * The course side of the platform: the user's disciplines, a discipline's series of contents,
 * support materials, completion, the next content and the response check, by the caller's role.
 */

const forbidden = (message = 'Você não tem acesso a esta disciplina.'): DemoReply => ({
  status: 403,
  json: { message },
});
const notFound = (message: string): DemoReply => ({ status: 404, json: { message } });

/**
 * A null or primitive body becomes an empty form, so reading a field gives undefined and the
 * handler's own check answers.
 */
function bodyOf(request: DemoRequest): Record<string, unknown> {
  const body = request.json();
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

/**
 * Rounds to two decimals, then passes through Number to drop trailing zeros: 1 of 3 done gives
 * "33.33", 1 of 2 gives "50" and not "50.00". The empty-list return avoids 0 / 0, which would come
 * out as "NaN".
 */
function progressPercent(catalog: Catalog, discipline: DemoDiscipline, learner: number | null): string {
  if (learner === null) return '0';
  const all = catalog.contentsInOrder(discipline.id);
  if (all.length === 0) return '0';
  const done = all.filter(({ content }) => catalog.progress.isDone(learner, content.id)).length;
  return String(Number(((done * 100) / all.length).toFixed(2)));
}

/**
 * The image address is null for a discipline without a colour, matching the image route below,
 * which answers 404 for the same case.
 */
function summary(catalog: Catalog, discipline: DemoDiscipline, account: DemoAccount, origin: string) {
  return {
    discipline_Id: discipline.id,
    discipline_Title: discipline.title,
    discipline_DataInicio: discipline.start,
    discipline_DataFim: discipline.end,
    discipline_Slug: discipline.slug,
    discipline_avanco: progressPercent(catalog, discipline, learnerOf(account)),
    course_Title: discipline.courseTitle,
    discipline_QuestionEnable: discipline.questionEnable,
    discipline_forumID: discipline.forumId,
    discipline_LikesEnabled: discipline.likesEnabled,
    round_image_url: discipline.color ? `${origin}/lms/images/disciplinas/${discipline.slug}.png` : null,
    discipline_ClassroomLink: `https://classroom.google.com/c/${discipline.slug}`,
    discipline_CardImage: null,
    discipline_Description: discipline.description,
    discipline_DriveFolder: `1Pasta${discipline.id}Drive`,
    course_Id: discipline.courseId,
    unit_Id: discipline.unitId,
  };
}

/**
 * Takes the id of a required content, not of a series, and names the series that holds it. No
 * requirement and an unknown id both give null.
 */
function seriesTitleOf(catalog: Catalog, contentId: number | undefined): string | null {
  return contentId === undefined ? null : (catalog.findContent(contentId)?.series.title ?? null);
}

/**
 * Key order matters here: the content's own fields are spread late, so a field with the same name
 * replaces a value set above it, while conditional_content_id comes last and cannot be replaced.
 * The status is the text '1' or '0', or null when there is no learner.
 */
function contentRecord(catalog: Catalog, content: DemoContent, series: DemoSeries, learner: number | null) {
  const lock = catalog.lockOf(learner, series, content);
  const status = learner === null ? null : catalog.progress.isDone(learner, content.id) ? '1' : '0';
  const { metadata, ...fields } = content.fields;
  return {
    id: content.id,
    title: content.title,
    conditional_status: status,
    content_type: content.content_type,
    response_type: content.response_type,
    end_date: fields.end_date,
    end_hour: fields.end_hour,
    isContentLocked: lock.content,
    conditionalContentName: catalog.contentTitle(content.requires),
    slug: content.slug,
    metadata,
    ...fields,
    conditional_content_id: content.requires ?? null,
  };
}

function seriesRecord(catalog: Catalog, series: DemoSeries, learner: number | null) {
  // lockOf works on a content, so the series flag is read through the first one; this relies on a
  // series having at least one content.
  const locked = catalog.lockOf(learner, series, series.contents[0]!).series;
  return {
    id: series.id,
    title: series.title,
    slug: series.slug,
    isSerieLocked: locked,
    conditionalSerieName: seriesTitleOf(catalog, series.requires),
    contents: series.contents.map((c) => contentRecord(catalog, c, series, learner)),
  };
}

/**
 * Reshapes a contentRecord instead of building the reply afresh, so status and field rules stay in
 * one place. Names pulled out of the record are either renamed to camelCase or dropped; whatever
 * remains, such as slug and conditional_content_id, passes through unchanged. A field added to
 * contentRecord therefore shows up here too unless it is pulled out.
 */
function nextReply(
  catalog: Catalog,
  discipline: DemoDiscipline,
  series: DemoSeries,
  content: DemoContent,
  learner: number | null,
) {
  const record = contentRecord(catalog, content, series, learner);
  const {
    id,
    title,
    conditional_status,
    content_type,
    response_type,
    end_date,
    end_hour,
    isContentLocked: _locked,
    conditionalContentName: _name,
    metadata: _metadata,
    ...rest
  } = record;
  return {
    nextContentId: id,
    contentTitle: title,
    conditionalStatus: conditional_status,
    contentType: content_type,
    responseType: response_type,
    endDate: end_date,
    endHour: end_hour,
    ...rest,
    disciplineSlug: discipline.slug,
    serieSlug: series.slug,
  };
}

/** The discipline the request names, or the refusal when it is unknown or not the caller's. */
function visibleDiscipline(
  request: DemoRequest,
  id: unknown,
): { discipline: DemoDiscipline; refusal?: undefined } | { discipline?: undefined; refusal: DemoReply } {
  // Route parameters arrive as text, so "101" becomes 101 before the lookup. An unknown discipline
  // answers 404 before access is considered, which answers 403.
  const discipline = disciplineById(Number(id));
  if (!discipline) return { refusal: notFound('Disciplina não encontrada.') };
  if (!canSee(request.user!, discipline)) return { refusal: forbidden() };
  return { discipline };
}

const courses: RouteModule = (state) => {
  const { catalog } = state;
  return [
    {
      method: 'POST',
      path: '/api/lms/disciplinasAll',
      handle: (request) => {
        if (bodyOf(request).type !== 'list')
          return { status: 422, json: { message: 'O campo type é inválido.' } };
        const account = request.user!;
        return { json: disciplinesOf(account).map((d) => summary(catalog, d, account, state.origin)) };
      },
    },
    {
      method: 'POST',
      path: /^\/api\/lms\/disciplinaList\/([^/]+)$/,
      handle: (request) => {
        if (bodyOf(request).type !== 'list2')
          return { status: 422, json: { message: 'O campo type é inválido.' } };
        const { discipline, refusal } = visibleDiscipline(request, request.params[0]);
        if (!discipline) return refusal;
        const learner = learnerOf(request.user!);
        // A discipline with no entry in the catalog gets an empty series list, not an error.
        return {
          json: {
            series: (catalog.series[discipline.id] ?? []).map((s) => seriesRecord(catalog, s, learner)),
            diary_mandatory: discipline.diaryMandatory,
          },
        };
      },
    },
    {
      method: 'GET',
      path: /^\/api\/lms\/mural\/([^/]+)$/,
      handle: (request) => {
        const { discipline, refusal } = visibleDiscipline(request, request.params[0]);
        if (!discipline) return refusal;
        return { json: { materials: MURAL[discipline.id] ?? [] } };
      },
    },
    {
      method: 'POST',
      path: '/api/lms/conteudoFinalizaRecurso',
      handle: (request) => {
        const found = catalog.findContent(Number(bodyOf(request).content_id));
        if (!found) return notFound('Conteúdo não encontrado.');
        const account = request.user!;
        if (!canSee(account, found.discipline)) return forbidden();
        // Must come before learnerOf, which for a parent can give the child: without this check a
        // parent's request would mark the child's content as done.
        if (account.role === 'parent') return forbidden('Responsáveis não concluem conteúdos.');
        const learner = learnerOf(account);
        // A caller without a learner, such as one who only teaches, still gets result true, but
        // nothing is recorded.
        if (learner !== null) {
          const lock = catalog.lockOf(learner, found.series, found.content);
          if (lock.series || lock.content) return forbidden('Conteúdo bloqueado.');
          catalog.progress.complete(learner, found.content.id);
        }
        return { json: { result: true } };
      },
    },
    {
      method: 'POST',
      path: '/api/lms/checkMyResponse',
      handle: (request) => {
        const found = catalog.findContent(Number(bodyOf(request).content_id));
        if (!found) return notFound('Conteúdo não encontrado.');
        const account = request.user!;
        if (!canSee(account, found.discipline)) return forbidden();
        const learner = learnerOf(account);
        return { json: learner !== null && catalog.progress.hasResponse(learner, found.content.id) };
      },
    },
    {
      method: 'POST',
      path: '/api/lms/nextContent',
      handle: (request) => {
        // Where the user left off: the first open content not yet done, else the first one.
        const { discipline, refusal } = visibleDiscipline(request, bodyOf(request).discipline_Id);
        if (!discipline) return refusal;
        const learner = learnerOf(request.user!);
        const all = catalog.contentsInOrder(discipline.id);
        // Locked contents are skipped, not waited for: with the first done, the second locked and
        // the third open, the third is chosen. Without a learner nothing counts as done, so the
        // first unlocked content wins.
        const pending = all.find(({ series, content }) => {
          const lock = catalog.lockOf(learner, series, content);
          return (
            !lock.series &&
            !lock.content &&
            (learner === null || !catalog.progress.isDone(learner, content.id))
          );
        });
        // When everything is done or locked the first content is returned; only a discipline with
        // no contents reaches the 404.
        const chosen = pending ?? all[0];
        if (!chosen) return notFound('A disciplina não tem conteúdos.');
        return { json: nextReply(catalog, discipline, chosen.series, chosen.content, learner) };
      },
    },
    {
      method: 'POST',
      path: '/api/lms/nextContentSequential',
      handle: (request) => {
        const body = bodyOf(request);
        const { discipline, refusal } = visibleDiscipline(request, body.discipline_Id);
        if (!discipline) return refusal;
        const learner = learnerOf(request.user!);
        const all = catalog.contentsInOrder(discipline.id);
        // Comparing as text lets the id arrive as 12 or "12".
        const at = all.findIndex(({ content }) => String(content.id) === String(body.content_id));
        if (at < 0) return notFound('Conteúdo não encontrado nesta disciplina.');
        // The list runs through the whole discipline, so the step after a series' last content
        // lands in the following series.
        const next = all[at + 1];
        if (!next) return notFound('Este é o último conteúdo da disciplina.');
        const lock = catalog.lockOf(learner, next.series, next.content);
        // A locked next content answers with the current one: the learner must finish it first.
        const chosen = lock.series || lock.content ? all[at]! : next;
        return { json: nextReply(catalog, discipline, chosen.series, chosen.content, learner) };
      },
    },
    {
      method: 'GET',
      path: /^\/lms\/images\/disciplinas\/([a-z0-9-]+)\.png$/,
      public: true,
      handle: (request) => {
        const discipline = disciplinesBySlug.get(request.params[0] ?? '');
        if (!discipline?.color) return { status: 404, text: 'Not Found' };
        return {
          bytes: tinyPng(discipline.color),
          contentType: 'image/png',
          headers: { 'cache-control': 'public, max-age=86400' },
        };
      },
    },
  ];
};

/**
 * Built once at load, after the routes are defined but before a handler can run. If two
 * disciplines shared a slug, the later one would win.
 */
const disciplinesBySlug = new Map(DISCIPLINES.map((d) => [d.slug, d]));

export default courses;
