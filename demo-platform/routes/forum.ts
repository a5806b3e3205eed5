/*
 * Keeps the forums in memory as one flat map of posts, in which parentId alone forms the threads.
 * Building the routes fills the map from SEEDS, plus bulk topics when the state asks for a large
 * set. A request then goes through forumFor, which settles forum and access, and mostly through
 * postFor, which finds the post within that forum; only then do the handlers check rights and
 * change the post. render rebuilds the nested thread for the viewer at each read, so a change
 * shows in the next reply without further bookkeeping.
 */
import type { DemoAccount } from '../accounts';
import type { DemoReply, DemoRequest, DemoState, RouteModule } from '../server';
import { canSee, DISCIPLINES, teaches, type DemoDiscipline } from '../catalog';
import { bodyOf, forbidden, idOf, invalid, notFound } from '../classAccess';
import { LARGE } from '../large';

/**
 * The disciplines' forums: root topics (a content's debate among them) with threads of replies, likes,
 * follows and edit history. Anyone who sees a discipline reads its forum; students and staff post;
 * only the author edits a post; the author, or a teacher of the discipline, hides it; only a teacher
 * of the discipline removes it with its replies. Each post names the viewer's role in the discipline
 * ("role_type"), by which the client offers its menu.
 */

interface Person {
  id: number;
  name: string;
  email: string;
  image: string | null;
  /**
   * Empty when the account has no role or the id belongs to nobody known.
   */
  role: string;
}

/**
 * A replaced state of a post. createdAt is when this wording was written, not when it was
 * replaced.
 */
interface Version {
  title: string | null;
  text: string;
  createdAt: string;
}

/**
 * One entry of the flat map, whether topic or reply. The '0' and '1' flags are kept as strings
 * because render sends them on unchanged.
 */
interface Post {
  id: number;
  forumId: number;
  /**
   * Null marks a root topic; otherwise the id of a post in the same forum, which may itself be a
   * reply.
   */
  parentId: number | null;
  /**
   * Replies may have none; a new topic is refused without one.
   */
  title: string | null;
  text: string;
  authorId: number;
  createdAt: string;
  updatedAt: string;
  /**
   * Null until the first edit. Hiding a post moves updatedAt but leaves this alone.
   */
  lastEditedAt: string | null;
  locked: '0' | '1';
  hideDelete: '0' | '1';
  deletedAt: string | null;
  /**
   * Set on a post that belongs to a course content. Such a post can be answered and liked, but the
   * edit and removal handlers refuse it, even to its author or the teacher.
   */
  contentId: number | null;
  contentTitle: string | null;
  /**
   * Account ids. A set holds each person once, so its size is the like count.
   */
  likes: Set<number>;
  followers: Set<number>;
  /** Earlier versions, the oldest first. */
  history: Version[];
}

/**
 * Author ids used by the seeds. Those from 601 up are described in CLASSMATES; person looks for an
 * account first and turns to that list when there is none.
 */
const HELENA = 1;
const BEATRIZ = 3;
const CARLOS = 4;
const ANA = 5;
const LUCAS = 6;
const BRUNO = 601;
const ERICA = 602;

/** Classmates who are not demo accounts. */
const CLASSMATES: Person[] = [
  {
    id: BRUNO,
    name: 'Bruno Tavares',
    email: 'bruno.tavares@aluno.tavrinel.com.br',
    image: null,
    role: 'student',
  },
  {
    id: ERICA,
    name: 'Érica Matos',
    email: 'erica.matos@aluno.tavrinel.com.br',
    image: null,
    role: 'student',
  },
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The platform's date form: 2026-12-21 09:30:00. */
export function platformDate(at: Date = new Date()): string {
  // Built from the server's local time. Every part has a fixed width, so comparing two of these
  // texts also compares the moments. getMonth counts from 0, so January needs the + 1 to become
  // '01'.
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * What a seed has to state and what it may leave out. The fields removed and not given back, such
 * as updatedAt and hideDelete, are filled in when the map is built, and likes and followers are
 * written as plain lists that become sets there.
 */
type Seed = Omit<
  Post,
  | 'forumId'
  | 'updatedAt'
  | 'lastEditedAt'
  | 'locked'
  | 'hideDelete'
  | 'deletedAt'
  | 'contentId'
  | 'contentTitle'
  | 'likes'
  | 'followers'
  | 'history'
> &
  Partial<Pick<Post, 'lastEditedAt' | 'locked' | 'contentId' | 'contentTitle' | 'history'>> & {
    likes?: number[];
    followers?: number[];
  };

/**
 * Keyed by forum id. Post ids share one map across all forums, so they must be unique over the
 * whole table and stay below the first new id, 9500. A parentId must name a post of the same
 * forum: 9003 answers 9002, which answers the topic 9001.
 */
const SEEDS: Record<number, Seed[]> = {
  501: [
    {
      id: 9001,
      parentId: null,
      title: 'Dúvida na lista de funções do 1º grau',
      text:
        '<p>Pessoal, no exercício 7 da lista 1 a função passa pelos pontos (1, 3) e (3, 7). ' +
        'Alguém conseguiu achar o <strong>coeficiente angular</strong>?</p>',
      authorId: ANA,
      createdAt: '2026-11-03 14:05:00',
      likes: [LUCAS, BRUNO],
      followers: [ANA],
    },
    {
      id: 9002,
      parentId: 9001,
      title: null,
      text: '<p>É só fazer (7 − 3) / (3 − 1) = 2. Depois substitui um dos pontos para achar o b.</p>',
      authorId: BRUNO,
      createdAt: '2026-11-03 15:20:00',
      likes: [ANA],
    },
    {
      id: 9003,
      parentId: 9002,
      title: null,
      text: '<p>Isso mesmo. Quem quiser revisar, veja o <a href="https://pt.wikipedia.org/wiki/Fun%C3%A7%C3%A3o_afim">verbete sobre função afim</a>.</p>',
      authorId: CARLOS,
      createdAt: '2026-11-03 18:42:10',
      lastEditedAt: '2026-11-04 08:15:00',
      history: [{ title: null, text: '<p>Isso mesmo.</p>', createdAt: '2026-11-03 18:42:10' }],
    },
    {
      id: 9004,
      parentId: 9001,
      title: null,
      text: '<p>Obrigada! Deu y = 2x + 1.</p>',
      authorId: ANA,
      createdAt: '2026-11-03 19:01:44',
    },
    {
      id: 9005,
      parentId: null,
      title: 'Material extra de trigonometria',
      text:
        '<p>Deixei na pasta da disciplina um resumo com o <em>círculo trigonométrico</em> e uma tabela ' +
        'de senos e cossenos. Bons estudos!</p>',
      authorId: CARLOS,
      createdAt: '2026-11-10 10:30:00',
      lastEditedAt: '2026-11-10 11:02:31',
      history: [
        {
          title: 'Material de trigonometria',
          text: '<p>Deixei um resumo na pasta da disciplina.</p>',
          createdAt: '2026-11-10 10:30:00',
        },
      ],
      likes: [ANA],
      followers: [CARLOS],
    },
    {
      id: 9006,
      parentId: null,
      title: 'Grupo de estudos para a avaliação bimestral',
      text: '<p>Alguém topa estudar na biblioteca na quinta, depois da aula?</p>',
      authorId: ERICA,
      createdAt: '2026-12-01 16:45:00',
    },
  ],
  502: [
    {
      id: 9101,
      parentId: null,
      title: 'Debate: o indianismo romântico',
      text:
        '<p>O indianismo de José de Alencar e Gonçalves Dias idealiza o indígena como herói nacional. ' +
        'Que traços dessa idealização vocês percebem em <em>Iracema</em>?</p>',
      authorId: BEATRIZ,
      createdAt: '2026-10-20 08:00:00',
      contentId: 1023,
      contentTitle: 'Debate: o indianismo romântico',
      followers: [ANA],
    },
    {
      id: 9102,
      parentId: 9101,
      title: 'A natureza como cenário',
      text: '<p>A descrição da natureza é sempre grandiosa e ligada à personagem: Iracema é "a virgem dos lábios de mel".</p>',
      authorId: ANA,
      createdAt: '2026-10-21 19:30:00',
      likes: [ERICA],
    },
    {
      id: 9103,
      parentId: 9101,
      title: 'O bom selvagem',
      text: '<p>Vejo muito da ideia do bom selvagem de Rousseau: pureza, coragem e lealdade.</p>',
      authorId: ERICA,
      createdAt: '2026-10-22 09:12:00',
    },
  ],
  521: [
    {
      id: 9201,
      parentId: null,
      title: 'Fórum da turma: dúvidas de algoritmos',
      text: '<p>Use este espaço para tirar dúvidas sobre os algoritmos das aulas. Mostre o que já tentou!</p>',
      authorId: CARLOS,
      createdAt: '2026-09-01 07:30:00',
      contentId: 2004,
      contentTitle: 'Fórum da turma: dúvidas de algoritmos',
    },
    {
      id: 9202,
      parentId: 9201,
      title: 'Laço infinito no exercício da média',
      text: '<p>Meu laço <code>enquanto</code> nunca para. Esqueci de incrementar o contador?</p>',
      authorId: LUCAS,
      createdAt: '2026-09-15 20:10:00',
    },
    {
      id: 9203,
      parentId: 9202,
      title: null,
      text: '<p>Provavelmente. Confira se o contador muda dentro do laço.</p>',
      authorId: CARLOS,
      createdAt: '2026-09-16 07:55:00',
      likes: [LUCAS],
    },
    {
      id: 9204,
      parentId: null,
      title: 'Fluxogramas: qual ferramenta vocês usam?',
      text: '<p>Estou desenhando no papel, mas queria uma ferramenta on-line.</p>',
      authorId: ANA,
      createdAt: '2026-09-20 13:00:00',
    },
  ],
  522: [
    {
      id: 9251,
      parentId: null,
      title: 'Normalização: até que forma normal ir?',
      text: '<p>No trabalho final, precisamos chegar à 3FN em todas as tabelas?</p>',
      authorId: LUCAS,
      createdAt: '2026-10-05 18:00:00',
    },
  ],
  531: [
    {
      id: 9301,
      parentId: null,
      title: 'Relato de experiência',
      text: '<p>Compartilhe uma aula em que você usou uma metodologia ativa: o que funcionou e o que não funcionou?</p>',
      authorId: HELENA,
      createdAt: '2026-08-10 09:00:00',
      contentId: 3003,
      contentTitle: 'Relato de experiência',
    },
    {
      id: 9302,
      parentId: 9301,
      title: 'Sala de aula invertida em Matemática',
      text: '<p>Gravei vídeos curtos de funções e usei a aula para exercícios em grupo. O engajamento subiu muito.</p>',
      authorId: CARLOS,
      createdAt: '2026-08-12 21:40:00',
    },
  ],
};

/** A hidden post keeps its place while it has replies; its text is no longer shown. */
const HIDDEN_TEXT = '<p><em>Esta mensagem foi ocultada.</em></p>';

/**
 * Everything declared inside lives as long as the routes built by this call: the map, the id
 * counter and the helpers that close over them.
 */
export default ((state: DemoState) => {
  // Starts above the highest seeded id, 9302, and only grows. The lists sort by id, so a new post
  // comes after the older ones.
  let nextId = 9500;

  /** Stores a new post, written now, with no likes, followers or history yet. */
  const addPost = (fields: Pick<Post, 'forumId' | 'parentId' | 'title' | 'text' | 'authorId'>): Post => {
    // Taken once, so that createdAt and updatedAt of a new post are equal even when a second
    // passes in between.
    const now = platformDate();
    const post: Post = {
      id: nextId++,
      ...fields,
      createdAt: now,
      updatedAt: now,
      lastEditedAt: null,
      locked: '0',
      hideDelete: '0',
      deletedAt: null,
      contentId: null,
      contentTitle: null,
      likes: new Set(),
      followers: new Set(),
      history: [],
    };
    posts.set(post.id, post);
    return post;
  };
  // addPost above refers to this map but touches it only when called, so every call to addPost has
  // to come after this line.
  const posts = new Map<number, Post>();
  for (const [forum, seeds] of Object.entries(SEEDS)) {
    for (const seed of seeds) {
      // The order of the entries matters. Defaults come first so that the seed can replace them;
      // the two sets come after the seed because its plain lists would otherwise end up in the
      // post. updatedAt is derived: the last edit for 9003, the creation time for 9002, which was
      // not edited.
      posts.set(seed.id, {
        forumId: Number(forum),
        updatedAt: seed.lastEditedAt ?? seed.createdAt,
        lastEditedAt: null,
        locked: '0',
        hideDelete: '0',
        deletedAt: null,
        contentId: null,
        contentTitle: null,
        history: [],
        ...seed,
        likes: new Set(seed.likes ?? []),
        followers: new Set(seed.followers ?? []),
      });
    }
  }

  if (state.large) {
    // Ends up as the last topic created. With zero topics it stays undefined, and the loop for the
    // replies does not run.
    let newest: Post | undefined;
    for (let i = 0; i < LARGE.topics; i++) {
      newest = addPost({
        forumId: LARGE.forumId,
        parentId: null,
        title: `Tópico ${i + 1}`,
        text: `<p>Dúvida ${i + 1} sobre a unidade.</p>`,
        authorId: i % 2 === 0 ? ERICA : LUCAS,
      });
    }
    // The newest topic, first in the list, gets the replies.
    for (let i = 0; newest && i < LARGE.replies; i++) {
      addPost({
        forumId: LARGE.forumId,
        parentId: newest.id,
        title: null,
        text: `<p>Resposta ${i + 1}: conferi o exercício e cheguei ao mesmo resultado.</p>`,
        authorId: i % 2 === 0 ? ANA : BRUNO,
      });
    }
  }

  // Resolves an id in three steps: account, classmate, placeholder. It never returns undefined, so
  // render and the people lists need no check for an unknown author. Reading the account at each
  // call means that a changed name or photo also shows on older posts.
  const person = (id: number): Person => {
    const account = state.accounts.find((a) => a.id === id);
    if (account) {
      return {
        id,
        name: account.name,
        email: account.email,
        image: account.photoUrl,
        role: account.role ?? '',
      };
    }
    return CLASSMATES.find((c) => c.id === id) ?? { id, name: 'Usuário', email: '', image: null, role: '' };
  };

  // A forum has no record of its own; it exists through the discipline that carries its id.
  const disciplineOf = (forumId: number): DemoDiscipline | undefined =>
    DISCIPLINES.find((d) => d.forumId === forumId);

  // Direct replies only, oldest first: for 9001 these are 9002 and 9004, while 9003 belongs to
  // 9002. It scans the whole map at each call, and render calls it for every post shown, so the
  // cost of a thread grows with its length times the total number of posts.
  const repliesOf = (post: Post): Post[] =>
    [...posts.values()].filter((p) => p.parentId === post.id).sort((a, b) => a.id - b.id);

  // Teaching the discipline is tested first, then attendance. Someone who does neither, such as a
  // parent, falls back to the role of the account.
  const roleIn = (viewer: DemoAccount, discipline: DemoDiscipline): string => {
    if (teaches(viewer, discipline)) return 'teacher';
    return discipline.studentIds.includes(viewer.id) ? 'student' : (viewer.role ?? '');
  };

  // Calls itself for the replies and so returns the whole thread below a post. It ends because a
  // new post can only hang under one that already exists, which rules out cycles. replies_count
  // covers direct replies only: 9001 reports 2, although three posts sit beneath it. A hidden post
  // loses its text here, not in the map, and its replies are still rendered. The outer role_type
  // is the viewer's role in the discipline, the one inside author is the author's account role.
  const render = (post: Post, viewer: DemoAccount): Record<string, unknown> => {
    const author = person(post.authorId);
    const discipline = disciplineOf(post.forumId);
    const replies = repliesOf(post);
    return {
      id: post.id,
      forum_id: post.forumId,
      parent_id: post.parentId,
      title: post.title,
      text: post.hideDelete === '1' ? HIDDEN_TEXT : post.text,
      tts_filepath: null,
      grade: null,
      likes_count: post.likes.size,
      replies_count: replies.length,
      locked: post.locked,
      hide_delete: post.hideDelete,
      deleted_at: post.deletedAt,
      created_at: post.createdAt,
      updated_at: post.updatedAt,
      last_edited_at: post.lastEditedAt,
      edit_of: null,
      edits: post.history.length,
      pinned: '0',
      action: post.likes.has(viewer.id) ? '1' : '0',
      content_title: post.contentTitle,
      content_id: post.contentId,
      end_date: null,
      content_type: post.contentId === null ? null : 'forum',
      late_submission: null,
      percent: null,
      agregacao: null,
      evaluation: null,
      following: post.followers.has(viewer.id) ? '1' : '0',
      conditional_series_id: null,
      discipline_slug: discipline?.slug ?? null,
      view_id: null,
      // The viewer's role in this discipline: a teacher who attends it as a student is a student here.
      role_type: discipline ? roleIn(viewer, discipline) : '',
      diff: null,
      last_edited_diff: null,
      author: { name: author.name, image: author.image, role_type: author.role, email: author.email },
      replies: replies.map((r) => render(r, viewer)),
      count_followers: post.followers.size,
    };
  };

  /** The forum a request names, when the caller may see its discipline; else the refusal. */
  const forumFor = (
    request: DemoRequest,
  ): { forumId: number; discipline: DemoDiscipline; user: DemoAccount } | { refusal: DemoReply } => {
    // An id that cannot be read and one without a discipline both give 404; a forum the caller may
    // not see gives 403. Callers test for the 'refusal' key, which also tells the compiler which
    // of the two shapes they hold.
    const user = request.user!;
    const forumId = idOf(request.params[0]);
    const discipline = forumId === null ? undefined : disciplineOf(forumId);
    if (forumId === null || !discipline) return { refusal: notFound('Fórum não encontrado.') };
    if (!canSee(user, discipline)) return { refusal: forbidden('Você não tem acesso a este fórum.') };
    return { forumId, discipline, user };
  };

  /** A live post of the forum named by the request's second value. */
  const postFor = (request: DemoRequest, forumId: number): Post | undefined => {
    // The forum must match as well as the id: post 9101 asked for through forum 501 is not found,
    // since it belongs to 502. Otherwise access to one forum would open the posts of another.
    // Hidden posts are still found.
    const id = idOf(request.params[1]);
    const post = id === null ? undefined : posts.get(id);
    return post && post.forumId === forumId && post.deletedAt === null ? post : undefined;
  };

  // Covers opening topics, replying and liking. Parents may still read and follow.
  const mayWrite = (user: DemoAccount) => user.role !== 'parent';

  // A value of another type counts as missing, so a number sent as title gets the same refusal as
  // no title.
  const textOf = (body: Record<string, unknown>, key: string): string | null => {
    const value = body[key];
    return typeof value === 'string' ? value : null;
  };

  // Keeps the order in which the ids entered the set.
  const people = (ids: Set<number>) =>
    [...ids].map((id) => {
      const p = person(id);
      return { user_name: p.name, user_image: p.image };
    });

  /** Removes a post and all the replies under it. */
  const removeTree = (post: Post) => {
    // Goes through the replies first, at any depth: removing 9001 also removes 9002, 9003 and
    // 9004. Replies left behind would stay in the map without appearing in any thread, since those
    // are reached from a root downwards. Deleting while looping is fine because repliesOf returns
    // a separate array.
    for (const child of repliesOf(post)) removeTree(child);
    posts.delete(post.id);
  };

  // The first group is the forum id, params[0] for forumFor; a group in the suffix follows as
  // params[1], which postFor reads.
  const FORUM = String.raw`/api/lms/forum/([^/]+)`;
  // Anchored at both ends, so '/posts' does not also take '/posts/9001'.
  const route = (suffix: string) => new RegExp(`^${FORUM}${suffix}$`);

  return [
    {
      method: 'POST',
      path: route('/posts'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        // Only the roots are picked here; render brings in the replies under each one.
        const roots = [...posts.values()]
          .filter((p) => p.forumId === found.forumId && p.parentId === null)
          .sort((a, b) => a.id - b.id);
        return { json: { posts: roots.map((p) => render(p, found.user)) } };
      },
    },
    {
      method: 'POST',
      path: route('/posts/([^/]+)'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        const post = postFor(request, found.forumId);
        if (!post) return notFound('Postagem não encontrada.');
        // Still a list, with a single entry, so the reply has the same shape as that of the whole
        // forum. The post may be a reply, which then comes with its own subtree.
        return { json: { posts: [render(post, found.user)] } };
      },
    },
    {
      method: 'POST',
      path: route('/topic'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        if (!mayWrite(found.user)) return forbidden();
        const body = bodyOf(request);
        const title = textOf(body, 'title');
        const text = textOf(body, 'text');
        // Trimming serves the test only; the title and text are stored as they were sent.
        if (!title || title.trim() === '') return invalid('title', 'O campo título é obrigatório.');
        if (!text || text.trim() === '') return invalid('text', 'O campo mensagem é obrigatório.');
        // The author follows the topic they open.
        const post = addPost({
          forumId: found.forumId,
          parentId: null,
          title,
          text,
          authorId: found.user.id,
        });
        post.followers.add(found.user.id);
        return { json: { result: true, id: post.id } };
      },
    },
    {
      method: 'POST',
      path: route('/reply/([^/]+)/reply'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        if (!mayWrite(found.user)) return forbidden();
        const parent = postFor(request, found.forumId);
        if (!parent) return notFound('Postagem não encontrada.');
        const body = bodyOf(request);
        const text = textOf(body, 'text');
        if (!text || text.trim() === '') return invalid('text', 'O campo mensagem é obrigatório.');
        const title = textOf(body, 'title');
        // A blank title becomes null. Unlike opening a topic, replying does not make the author a
        // follower.
        const post = addPost({
          forumId: found.forumId,
          parentId: parent.id,
          title: title && title.trim() !== '' ? title : null,
          text,
          authorId: found.user.id,
        });
        return { json: { result: true, id: post.id } };
      },
    },
    {
      method: 'POST',
      path: route('/post/([^/]+)/editPost'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        const post = postFor(request, found.forumId);
        if (!post) return notFound('Postagem não encontrada.');
        // A teacher of the discipline is refused here too; that role counts for removal, not for
        // editing.
        if (post.authorId !== found.user.id) return forbidden('Só o autor pode editar esta postagem.');
        if (post.hideDelete !== '0' || post.contentId !== null) return forbidden();
        const body = bodyOf(request);
        const text = textOf(body, 'text');
        if (!text || text.trim() === '') return invalid('text', 'O campo mensagem é obrigatório.');
        const title = textOf(body, 'title');
        // Has to run before the post is overwritten below. Its time is that of the wording being
        // replaced: a post written at 10:00 and edited at 11:00 and 12:00 leaves versions dated
        // 10:00 and 11:00.
        post.history.push({
          title: post.title,
          text: post.text,
          createdAt: post.lastEditedAt ?? post.createdAt,
        });
        // A topic sent without a title keeps the old one. A reply changes its title only when the
        // new one is not blank.
        if (post.parentId === null || (title !== null && title.trim() !== ''))
          post.title = title ?? post.title;
        post.text = text;
        post.lastEditedAt = platformDate();
        // Copied from the line above instead of reading the clock again, so both times are equal.
        post.updatedAt = post.lastEditedAt;
        return { json: { result: true } };
      },
    },
    {
      method: 'POST',
      path: route('/replies/([^/]+)/(ocultar|cascata)'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        const post = postFor(request, found.forumId);
        if (!post) return notFound('Postagem não encontrada.');
        const teacher = teaches(found.user, found.discipline);
        // Tested before authorship, so an author who does not teach the discipline gets the
        // message about removing replies and not the general one. After this, only hiding is open
        // to a non-teacher.
        if (request.params[2] === 'cascata' && !teacher) {
          return forbidden('Só o professor da disciplina remove uma postagem com as suas respostas.');
        }
        if (post.authorId !== found.user.id && !teacher) {
          return forbidden('Só o autor ou o professor da disciplina pode remover esta postagem.');
        }
        // Holds for both actions and for teachers as well: a content's own debate can neither be
        // hidden nor removed.
        if (post.contentId !== null) return forbidden();
        if (request.params[2] === 'cascata') {
          // The cascade deletes for good. Hiding, in the other branch, only sets flags, so the
          // post keeps its id, its place and its replies, and later edits are refused.
          removeTree(post);
        } else {
          post.locked = '1';
          post.hideDelete = '1';
          post.updatedAt = platformDate();
        }
        return { json: { result: true } };
      },
    },
    {
      method: 'POST',
      path: route('/post/([^/]+)/history'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        const post = postFor(request, found.forumId);
        if (!post) return notFound('Postagem não encontrada.');
        const author = person(post.authorId);
        // Newest first. The copy is needed because reverse works in place and would turn the
        // stored order around at every request. The current wording is not part of the list: 9003,
        // edited once, gives one entry.
        return {
          json: [...post.history].reverse().map((v) => ({
            name: author.name,
            image: author.image,
            title: v.title,
            text: v.text,
            created_at: v.createdAt,
          })),
        };
      },
    },
    {
      method: 'POST',
      path: route('/replies/([^/]+)/like'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        const post = postFor(request, found.forumId);
        if (!post) return notFound('Postagem não encontrada.');
        if (!mayWrite(found.user)) return forbidden();
        const id = found.user.id;
        // A switch, not a setting: the same request sent twice restores the first state. The reply
        // is read after the change, so it reports the new state and count.
        if (post.likes.has(id)) post.likes.delete(id);
        else post.likes.add(id);
        return { json: { isLiking: post.likes.has(id) ? '1' : '0', tot_likers: post.likes.size } };
      },
    },
    {
      method: 'POST',
      path: route('/replies/([^/]+)/follow'),
      handle(request) {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        const post = postFor(request, found.forumId);
        if (!post) return notFound('Postagem não encontrada.');
        // Works like the like switch but without asking mayWrite, so a parent can follow a post.
        const id = found.user.id;
        if (post.followers.has(id)) post.followers.delete(id);
        else post.followers.add(id);
        return {
          json: { isFollowing: post.followers.has(id) ? '1' : '0', tot_followers: post.followers.size },
        };
      },
    },
    ...(['likers', 'followers', 'replyers'] as const).map((list) => ({
      method: 'POST' as const,
      path: route(`/replies/([^/]+)/${list}`),
      handle(request: DemoRequest): DemoReply {
        const found = forumFor(request);
        if ('refusal' in found) return found.refusal;
        const post = postFor(request, found.forumId);
        if (!post) return notFound('Postagem não encontrada.');
        // Repliers are not stored, so they are worked out from the direct replies; the set lists
        // someone who replied several times once. For 9001 that gives the authors of 9002 and
        // 9004, not the author of 9003.
        const ids =
          list === 'likers'
            ? post.likes
            : list === 'followers'
              ? post.followers
              : new Set(repliesOf(post).map((r) => r.authorId));
        // The list's name is also the key in the reply, so the path ending in 'likers' answers
        // with a 'likers' entry.
        return { json: { [list]: people(ids) } };
      },
    })),
  ];
}) satisfies RouteModule;
