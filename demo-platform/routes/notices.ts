/*
 * Keeps a board of notices, notifications and per-user copies in memory and serves the routes that
 * list, mark, show, edit and remove them. Publishing a notice creates one shared notification and
 * a copy for each reader; the list route joins a copy back to its notification, discipline and
 * notice. The seed runs when the module function is called and uses the same publish and notify
 * methods as later posts, so new ids continue from the seeded ones. A notice is removed by dating
 * it, not by taking it out of the array, so notifications that point to it still resolve.
 */
import type { DemoAccount } from '../accounts';
import type { DemoReply, DemoRequest, DemoState, RouteModule } from '../server';
import { LARGE } from '../large';
import { canSee, disciplineById, disciplinesOf, type DemoDiscipline } from '../catalog';
import {
  bodyOf,
  forbidden,
  idOf,
  invalid,
  mayPostNotices,
  notFound,
  visibleDiscipline,
} from '../classAccess';

/**
 * Notifications and discipline notices: each user's notifications of every type, the notices of the
 * disciplines with their details, marking a notification seen or unseen, and adding and removing
 * notices for the users with the right to.
 */

export type NotificationType =
  | 'new_notice'
  | 'emitted_certificate'
  | 'unlock_resource'
  | 'add_userDiscipline'
  | 'add_evaluation'
  | 'add_response'
  | 'add_question';

interface Notice {
  id: number;
  disciplineId: number;
  title: string;
  description: string;
  authorId: number;
  createdAt: string;
  /**
   * Null while the notice stands. Nothing here sets it back to null, and the first removal time is
   * kept.
   */
  deletedAt: string | null;
}

interface DemoNotification {
  id: number;
  type: NotificationType;
  disciplineId: number;
  objectType: string;
  /**
   * Its meaning depends on the type: a notice id for new_notice, otherwise the number that
   * objectFor picks.
   */
  objectId: number;
  /**
   * A display name fixed when the notification is made, not an account id.
   */
  sentBy: string;
}

/** One user's copy of a notification, with its own seen mark. */
interface NotificationCopy {
  /**
   * Goes to the client as notifications_users_id, the value that the visualized route expects
   * back.
   */
  id: number;
  userId: number;
  notificationId: number;
  seen: 0 | 1;
}

/**
 * Account ids, turned into sender names by nameOf.
 */
const CARLOS = 4;
const BEATRIZ = 3;

/**
 * Position matters: seed publishes in this order, so the ids run from 3301 to 3307, and the
 * second, fourth and sixth notices start as seen for students and parents.
 */
const SEEDED_NOTICES: Omit<Notice, 'id' | 'deletedAt' | 'createdAt'>[] = [
  {
    disciplineId: 101,
    authorId: CARLOS,
    title: 'Avaliação bimestral remarcada',
    description:
      '<p>Atenção, turma: a <strong>avaliação bimestral</strong> de Matemática passou para a próxima ' +
      'quarta-feira, no mesmo horário.</p><p>O conteúdo continua o mesmo: funções e trigonometria.</p>',
  },
  {
    disciplineId: 101,
    authorId: CARLOS,
    title: 'Lista de exercícios 2 disponível',
    description:
      '<p>A lista 2 já está na unidade de Trigonometria. Tragam as dúvidas para a aula ao vivo.</p>' +
      '<ul><li>Exercícios 1 a 10: obrigatórios</li><li>Exercícios 11 a 15: desafio</li></ul>',
  },
  {
    disciplineId: 102,
    authorId: BEATRIZ,
    title: 'Entrega da redação',
    description: '<p>A carta argumentativa deve ser enviada pela plataforma até sexta-feira às 23h59.</p>',
  },
  {
    disciplineId: 103,
    authorId: BEATRIZ,
    title: 'Visita ao Jardim Botânico',
    description:
      '<p>No dia 15 faremos a saída de campo ao <em>Jardim Botânico</em>. ' +
      'Entreguem a autorização assinada pelos responsáveis até a véspera.</p>',
  },
  {
    disciplineId: 201,
    authorId: CARLOS,
    title: 'Encontro síncrono na quinta',
    description: '<p>Nosso encontro sobre estruturas condicionais será pelo Google Meet, às 19h.</p>',
  },
  {
    disciplineId: 202,
    authorId: CARLOS,
    title: 'Boas-vindas a Banco de Dados',
    description: '<p>Sejam bem-vindos! Leiam a apostila de modelagem antes da primeira aula.</p>',
  },
  {
    disciplineId: 301,
    authorId: BEATRIZ,
    title: 'Cronograma da formação',
    description: '<p>Os encontros presenciais acontecem aos sábados, das 8h às 11h, na sala 12.</p>',
  },
];

/** A notice that was removed after it was announced. */
const REMOVED_NOTICE = {
  disciplineId: 101,
  authorId: CARLOS,
  title: 'Aula cancelada na segunda-feira',
  description: '<p>A aula de segunda-feira está cancelada por causa da reunião pedagógica.</p>',
};

/**
 * The index of a type decides, in seed, which of the user's disciplines it refers to and whether
 * it starts as seen.
 */
const OTHER_TYPES: { type: NotificationType; objectType: string }[] = [
  { type: 'emitted_certificate', objectType: 'certificate' },
  { type: 'unlock_resource', objectType: 'content' },
  { type: 'add_userDiscipline', objectType: 'discipline' },
  { type: 'add_evaluation', objectType: 'content' },
  { type: 'add_response', objectType: 'forum_post' },
  { type: 'add_question', objectType: 'forum_post' },
];

/**
 * UTC without fraction or zone: 2026-03-05T14:07:09.123Z becomes '2026-03-05 14:07:09'.
 */
function timestamp(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function nameOf(accounts: DemoAccount[], id: number): string {
  return accounts.find((a) => a.id === id)?.name ?? 'Tavrinel';
}

/**
 * Three arrays linked by id: a copy names its notification, and a new_notice notification names
 * its notice. Nothing is ever taken out of them; the non-null assertions on the lookups in entry
 * and list depend on that.
 */
class NoticeBoard {
  readonly notices: Notice[] = [];
  readonly notifications: DemoNotification[] = [];
  readonly copies: NotificationCopy[] = [];
  private nextNotice = 3301;
  private nextNotification = 7001;
  /**
   * Copy ids rise with each copy made, and the list route sorts by them to put the newest first.
   */
  private nextCopy = 55001;

  constructor(private readonly state: DemoState) {}

  /** Adds a notification and one copy for each of the users, unseen unless `seen` says otherwise. */
  notify(
    notification: Omit<DemoNotification, 'id'>,
    users: DemoAccount[],
    seen: (user: DemoAccount) => 0 | 1 = () => 0,
  ): DemoNotification {
    // The users share this one notification; only the seen mark is kept per user, in the copies.
    const created = { ...notification, id: this.nextNotification++ };
    this.notifications.push(created);
    for (const user of users) {
      this.copies.push({
        id: this.nextCopy++,
        userId: user.id,
        notificationId: created.id,
        seen: seen(user),
      });
    }
    return created;
  }

  /** Publishes a notice and tells everyone who sees its discipline; the author's copy is already seen. */
  publish(
    notice: Omit<Notice, 'id' | 'deletedAt' | 'createdAt'>,
    seen?: (user: DemoAccount) => 0 | 1,
  ): Notice {
    const created: Notice = { ...notice, id: this.nextNotice++, createdAt: timestamp(), deletedAt: null };
    this.notices.push(created);
    // The caller must pass a discipline that exists; the assertion only satisfies the compiler and
    // checks nothing at run time.
    const discipline = disciplineById(notice.disciplineId)!;
    // Accounts without a role get no copy. The author is kept even where canSee would say no, and
    // an account that meets both conditions still passes the filter once, so it gets a single
    // copy.
    const readers = this.state.accounts.filter(
      (a) => a.role !== null && (a.id === notice.authorId || canSee(a, discipline)),
    );
    this.notify(
      {
        type: 'new_notice',
        disciplineId: notice.disciplineId,
        objectType: 'notice',
        objectId: created.id,
        sentBy: nameOf(this.state.accounts, notice.authorId),
      },
      readers,
      (user) => (user.id === notice.authorId ? 1 : (seen?.(user) ?? 0)),
    );
    return created;
  }

  /**
   * Takes null so that callers can hand over the result of idOf directly; the answer is then
   * undefined, as for an unknown id. A removed notice is still found.
   */
  noticeById(id: number | null): Notice | undefined {
    return id === null ? undefined : this.notices.find((n) => n.id === id);
  }

  /**
   * Flattens the copy and what it refers to into one row. The user has to be the copy's owner,
   * because user_id comes from the account passed in and not from the copy; the list route filters
   * by owner beforehand.
   */
  entry(copy: NotificationCopy, user: DemoAccount) {
    const notification = this.notifications.find((n) => n.id === copy.notificationId)!;
    const discipline = disciplineById(notification.disciplineId)!;
    // Other types carry numbers that are not notice ids, so looking them up here could hit an
    // unrelated notice. The removal flag is read at request time, so removing a notice shows in
    // copies made long before.
    const notice = notification.type === 'new_notice' ? this.noticeById(notification.objectId) : undefined;
    return {
      user_id: user.id,
      user_email: user.email,
      user_lang: user.lang,
      notifications_users_id: copy.id,
      notifications_seen: copy.seen,
      notification_id: notification.id,
      notification_object_type: notification.objectType,
      notification_sent_by: notification.sentBy,
      notification_notification_type: notification.type,
      notification_discipline_id: String(discipline.id),
      notification_discipline_title: discipline.title,
      notification_discipline_slug: discipline.slug,
      notification_discipline_question_enable: discipline.questionEnable,
      discipline_forumID: discipline.forumId === null ? null : String(discipline.forumId),
      notification_discipline_likes_enabled: discipline.likesEnabled,
      notification_object_id: notification.objectId,
      notification_deletedNotice: notice?.deletedAt ? 1 : 0,
    };
  }
}

/** The seeded board: every notice announced, and each person's notifications of every other type. */
function seed(state: DemoState): NoticeBoard {
  const board = new NoticeBoard(state);
  // Students and parents have read some of the notices; the staff left theirs unseen.
  SEEDED_NOTICES.forEach((notice, i) =>
    board.publish(notice, (user) =>
      (user.role === 'student' || user.role === 'parent') && i % 2 === 1 ? 1 : 0,
    ),
  );
  // Published first, so that its readers get their copies, then marked through the returned
  // object, which is the very one the board holds.
  const removed = board.publish(REMOVED_NOTICE);
  removed.deletedAt = timestamp();

  for (const user of state.accounts) {
    if (user.role === null) continue;
    const disciplines = disciplinesOf(user);
    // With no disciplines the index below would be i % 0, which is NaN, and the lookup would find
    // nothing.
    if (disciplines.length === 0) continue;
    OTHER_TYPES.forEach(({ type, objectType }, i) => {
      // Goes round the user's disciplines: with two of them, the six types fall on the first,
      // second, first, second, first and second.
      const discipline = disciplines[i % disciplines.length]!;
      board.notify(
        {
          type,
          disciplineId: discipline.id,
          objectType,
          objectId: objectFor(state, type, discipline, user),
          sentBy:
            type === 'emitted_certificate' || type === 'unlock_resource'
              ? 'Tavrinel'
              : teacherName(state, discipline),
        },
        [user],
        // Every other one is already seen, so that both looks show.
        () => (i % 2 === 0 ? 0 : 1),
      );
    });
  }
  const teacher = state.accounts.find((a) => a.id === LARGE.teacherId);
  if (state.large && teacher) {
    // Seven types in turn, while the seen mark alternates by two, so one type can turn up both
    // ways: new_notice is unseen at i = 0 and seen at i = 7, if the count gets that far.
    const types = [{ type: 'new_notice', objectType: 'notice' } as const, ...OTHER_TYPES];
    for (let i = 0; i < LARGE.notifications; i++) {
      const { type, objectType } = types[i % types.length]!;
      const discipline = disciplineById(LARGE.disciplineId)!;
      // The new_notice entries all point to the first seeded notice, so this has to run after the
      // notices are published. They go straight through notify, which adds no notice to the board.
      board.notify(
        {
          type,
          disciplineId: discipline.id,
          objectType,
          objectId:
            type === 'new_notice' ? board.notices[0]!.id : objectFor(state, type, discipline, teacher),
          sentBy: 'Tavrinel',
        },
        [teacher],
        () => (i % 2 === 0 ? 0 : 1),
      );
    }
  }
  return board;
}

/**
 * Uses the first teacher listed. A discipline without teachers shows 'Coordenação', and a teacher
 * id without an account falls back to nameOf's default.
 */
function teacherName(state: DemoState, discipline: DemoDiscipline): string {
  const teacher = discipline.teacherIds[0];
  return teacher === undefined ? 'Coordenação' : nameOf(state.accounts, teacher);
}

/**
 * Picks a number that fits the type and always returns one: where a suitable content is missing,
 * the fallbacks end at the discipline's own id.
 */
function objectFor(
  state: DemoState,
  type: NotificationType,
  discipline: DemoDiscipline,
  user: DemoAccount,
): number {
  const contents = state.catalog.contentsInOrder(discipline.id).map(({ content }) => content);
  switch (type) {
    case 'emitted_certificate':
      // One number per user: account 4 gets 8004.
      return 8000 + user.id;
    case 'add_userDiscipline':
      return discipline.id;
    case 'unlock_resource':
      // The second content in order, else the first, else the discipline id.
      return contents[1]?.id ?? contents[0]?.id ?? discipline.id;
    case 'add_evaluation':
      return contents.find((c) => c.fields.evaluation === '1')?.id ?? contents[0]?.id ?? discipline.id;
    default:
      // Reached by add_response and add_question; seed sets the new_notice id itself. Discipline
      // 101 gives 9501, the same for all its users.
      return 9400 + discipline.id;
  }
}

const notices: RouteModule = (state) => {
  // One board per call of the module function, shared by the handlers below, so a change made by
  // one is seen by the others.
  const board = seed(state);

  const list = (request: DemoRequest): DemoReply => {
    const user = request.user!;
    const body = bodyOf(request);
    const disciplineId =
      body.disciplineId === null || body.disciplineId === undefined ? null : idOf(body.disciplineId);
    // Something was sent but could not be read as an id. Without this check the null would count
    // as no filter, and the user's whole list would go out.
    if (body.disciplineId !== null && body.disciplineId !== undefined && disciplineId === null) {
      return invalid('disciplineId', 'A disciplina informada é inválida.');
    }
    // Filtering by owner comes first, so users get their own copies only. The filters make a new
    // array, so the sort does not reorder the board's copies.
    const entries = board.copies
      .filter((copy) => copy.userId === user.id)
      .filter((copy) => {
        const notification = board.notifications.find((n) => n.id === copy.notificationId)!;
        return disciplineId === null || notification.disciplineId === disciplineId;
      })
      .sort((a, b) => b.id - a.id)
      .map((copy) => board.entry(copy, user));
    return { json: entries };
  };

  /** Switches the caller's copy between seen and unseen; answers 1 when it is now seen, 0 when not. */
  const visualized = (request: DemoRequest): DemoReply => {
    const id = idOf(bodyOf(request).notifications_users_id);
    // The owner has to match as well as the id, so another user's copy gets the same answer as one
    // that does not exist.
    const copy = board.copies.find((c) => c.id === id && c.userId === request.user!.id);
    if (!copy) return notFound('Notificação não encontrada.');
    // A switch, not a set: sending the same request twice puts the mark back where it was.
    copy.seen = copy.seen === 0 ? 1 : 0;
    return { text: String(copy.seen), contentType: 'text/html; charset=UTF-8' };
  };

  const details = (request: DemoRequest): DemoReply => {
    // Expects the notice's id, which the list gives as notification_object_id, not the id of the
    // notification or the copy. A removed notice is still returned, with deleted_at filled in.
    const notice = board.noticeById(idOf(bodyOf(request).notificationObjectId));
    if (!notice) return notFound('Aviso não encontrado.');
    if (!canSee(request.user!, disciplineById(notice.disciplineId)!)) {
      return forbidden('Você não tem acesso a esta disciplina.');
    }
    return {
      json: {
        id: notice.id,
        title: notice.title,
        description: notice.description,
        deleted_at: notice.deletedAt,
      },
    };
  };

  // One route for three actions: delete set to 'delete' removes, a noticeId alone edits, and
  // neither publishes a new notice. The right to post is checked before any of them.
  const saveOrEdit = (request: DemoRequest): DemoReply => {
    const user = request.user!;
    const body = bodyOf(request);
    const found = visibleDiscipline(user, body.disciplineID);
    if ('refusal' in found) return found.refusal;
    const { discipline } = found;
    if (!mayPostNotices(user, discipline)) return forbidden('Você não tem permissão para publicar avisos.');
    const noticeId = body.noticeId === null || body.noticeId === undefined ? null : idOf(body.noticeId);
    // A delete without an id also enters here, where the lookup of null finds nothing and answers
    // not found; otherwise it would go on to publishing.
    if (noticeId !== null || body.delete === 'delete') {
      const notice = board.noticeById(noticeId);
      // The right was checked for the discipline in the request, so the notice must belong to that
      // one; otherwise a right in one class would reach the notices of another.
      if (!notice || notice.disciplineId !== discipline.id) return notFound('Aviso não encontrado.');
      if (body.delete === 'delete') {
        // Assigns only when still null, so a repeated delete succeeds and keeps the first time.
        notice.deletedAt ??= timestamp();
        return { json: { result: true, noticeId: notice.id } };
      }
      const edit = textFields(body);
      if ('refusal' in edit) return edit.refusal;
      // Replaces title and description in place, and only after both passed the checks. Id, author
      // and creation time stay, and no new notification is sent.
      Object.assign(notice, edit.fields);
      return { json: { result: true, noticeId: notice.id } };
    }
    const fields = textFields(body);
    if ('refusal' in fields) return fields.refusal;
    const notice = board.publish({ disciplineId: discipline.id, authorId: user.id, ...fields.fields });
    return { json: { result: true, noticeId: notice.id } };
  };

  // Does the same as the delete branch of saveOrEdit, but takes the notice id from objectId.
  const remove = (request: DemoRequest): DemoReply => {
    const user = request.user!;
    const body = bodyOf(request);
    const found = visibleDiscipline(user, body.disciplineID);
    if ('refusal' in found) return found.refusal;
    if (!mayPostNotices(user, found.discipline)) {
      return forbidden('Você não tem permissão para remover avisos.');
    }
    const notice = board.noticeById(idOf(body.objectId));
    if (!notice || notice.disciplineId !== found.discipline.id) return notFound('Aviso não encontrado.');
    notice.deletedAt ??= timestamp();
    return { json: { result: true } };
  };

  return [
    { method: 'POST', path: '/api/lms/notificacoes/list', handle: list },
    { method: 'POST', path: '/api/lms/notificacoes/visualized', handle: visualized },
    { method: 'POST', path: '/api/lms/notificacoes/newNoticeDetails', handle: details },
    { method: 'POST', path: '/api/lms/noticeSaveEdit', handle: saveOrEdit },
    { method: 'POST', path: '/api/lms/noticeDelete', handle: remove },
  ];
};

/**
 * Returns either the cleaned fields or a ready refusal, which callers tell apart by the refusal
 * key. The title is checked first, so it is the one reported when both are blank.
 */
function textFields(
  body: Record<string, unknown>,
): { fields: { title: string; description: string } } | { refusal: DemoReply } {
  // A value that is not a string counts as missing, and so does one made only of spaces.
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  const description = typeof body.description === 'string' ? body.description.trim() : '';
  if (title === '') return { refusal: invalid('title', 'O campo título é obrigatório.') };
  if (description === '') return { refusal: invalid('description', 'O campo descrição é obrigatório.') };
  // What people type is text: it is kept as HTML that shows exactly that text, line breaks included.
  return {
    fields: {
      title: title.slice(0, 255),
      description: `<p>${escapeHtml(description).replace(/\r?\n/g, '<br>')}</p>`,
    },
  };
}

/**
 * The ampersand goes first; later it would also catch the entities just written and turn &lt; into
 * &amp;lt;. The caller escapes before it adds its paragraph and line-break tags, which would
 * otherwise be escaped as well.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export default notices;
