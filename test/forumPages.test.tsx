import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { Auth } from '../src/controllers/auth';
import { installPorts } from '../src/platform';
import { RecordingLauncher } from '../src/platform/launcher';
import type { FakeAnswer, RecordingHttp } from '../src/platform/http/recordingHttp';
import type { RecordingConsole } from '../src/platform/console';
import { createNavigatorKey, NavigatorView, type NavigatorKey } from '../src/navigation/navigator';
import { GLOBAL_TAG, sharedHolder, StateRegistry } from '../src/navigation/stateRegistry';
import { TouchPosition } from '../src/utils/touchPosition';
import { TopicsBloc } from '../src/screens/forum/forum-controller';
import { TopicBloc } from '../src/screens/forum/topic-controller';
import { ForumScreenNew } from '../src/screens/forum/forum-view';
import { ForumPostMessageView, reloadAfterSave } from '../src/screens/forum/postMessage-view';
import { topic } from '../src/screens/forum/widget-topic';
import { postValues } from '../src/screens/forum/forum-post';
import { initI18n, tr } from '../src/i18n';
import { SnackBarColors } from '../src/widgets/widget_snackBar';
import { installFakes } from './fakes';
import { snackBars } from './notificationsFixture';
import { pullToRefresh } from './gestures';
import { retryFromError } from './retrySteps';
import { settle } from './sessionFakes';
import { loadPageTable } from '../src/navigation/pages';
import { getIonButtonByName } from './ionQueries';

/**
 * Prefix of the request URLs. Its last part, 501, has to agree with the forum_id in forumPost and
 * with the forum id given to the pages and forms, or the registered answers would not match what
 * the pages ask for.
 */
const FORUM = 'https://lms.test/api/lms/forum/501';
/**
 * The signed-in user as the platform describes an author: the e-mail equals googleEmail in
 * Auth.userData, which is what makes a post her own in the menu tests. The image is a path without
 * a host, for the avatar test.
 */
const ANA = { name: 'Ana Souza', image: '/files/ana.png', role_type: 'student', email: 'ana@escola.br' };
/**
 * Somebody else's posts: the e-mail differs from the signed-in user's, and the image is a full
 * address that needs no host put before it.
 */
const BRUNO = {
  name: 'Bruno Tavares',
  image: 'https://cdn.test/b.png',
  role_type: 'student',
  email: 'bruno@escola.br',
};

/**
 * Builds a post in the shape of the platform's answer. The extra values are spread last, so they
 * replace the defaults even when they are null or undefined; that is how tests leave out a title
 * or a text.
 */
function forumPost(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    forum_id: 501,
    parent_id: null,
    title: `Tópico ${id}`,
    text: `<p>Texto do post ${id}</p>`,
    locked: '0',
    hide_delete: '0',
    replies_count: 0,
    created_at: '2026-11-03 14:05:00',
    last_edited_at: null,
    action: '0',
    following: '0',
    content_id: null,
    author: ANA,
    replies: [],
    ...extra,
  };
}

let http: RecordingHttp;
/**
 * Hides the global console within this module, so console.lines below reads what the application
 * logged through its port.
 */
let console: RecordingConsole;
let launcher: RecordingLauncher;
let nav: NavigatorKey;

// Pages open at once, as in the application once the home shell has loaded the page table.
beforeAll(() => loadPageTable());

beforeEach(() => {
  // Toasts are put on the document's body and outlive the pages of earlier tests.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  // Expected labels are looked up with tr while a test runs, after this call, so they are in the
  // same language as the pages.
  initI18n('en');
  ({ http, console } = installFakes());
  launcher = new RecordingLauncher();
  installPorts({ launcher });
  // Signed in with the e-mail of ANA and the student role. The menu tests replace this object to
  // try other app-wide roles.
  Auth.userData = { laravelToken: 'tok-forum-1', googleEmail: 'ana@escola.br', laravelRole: 'student' };
  // The holders live outside the React tree and would outlast a test with the posts and statuses
  // they gathered, so the old ones go before new ones are registered under the same tag.
  StateRegistry.disposeAll();
  StateRegistry.tagged(GLOBAL_TAG).register([
    sharedHolder(TouchPosition, () => new TouchPosition()),
    sharedHolder(TopicsBloc, () => new TopicsBloc()),
    sharedHolder(TopicBloc, () => new TopicBloc()),
  ]);
  nav = createNavigatorKey();
});

/**
 * Mounts the given node as the first page of a navigator and waits until what it started on
 * mounting has been answered and drawn. Answers for that first load therefore have to be
 * registered before the call.
 */
async function show(home: ReactNode) {
  render(
    <IonApp>
      <NavigatorView home={home} navigatorKey={nav} />
    </IonApp>,
  );
  await act(() => settle());
}

/**
 * Looks only in the topmost page. Pages below it stay in the document, so a search of the whole
 * screen could find the same label or card twice. The page is picked at the moment of the call: a
 * result kept in a variable goes on pointing at that page after another is opened.
 */
const visible = () => {
  const pages = document.querySelectorAll<HTMLElement>('.navigator-page');
  return within(pages[pages.length - 1]!);
};
/** The form's fields by their labels: a topic's title and message, or a reply's message. */
const titleField = () => visible().getByLabelText<HTMLInputElement>(tr('messageAdd_title'));
/**
 * Gives null where the title field is missing, as on the form of a reply, while titleField throws
 * there.
 */
const queryTitleField = () => visible().queryByLabelText(tr('messageAdd_title'));
/**
 * The topic form and the reply form label their message differently. The first search may fail
 * quietly and the second may not, so a page with neither field makes the test fail here.
 */
const bodyField = () =>
  visible().queryByLabelText<HTMLTextAreaElement>(tr('messageAdd_body')) ??
  visible().getByLabelText<HTMLTextAreaElement>(tr('post_message'));
const topPage = () => [...document.querySelectorAll<HTMLElement>('.navigator-page')].at(-1)!;
// its validity is drawn by colour only, read from its mark
const sendButton = () => getIonButtonByName(tr('send_message'), topPage());
/** A dialog of the removal, by its question. */
const confirmRemoval = () => screen.queryByRole('dialog', { name: tr('confirm_post_remove') });
/**
 * The second dialog, shown to a teacher after the first question is confirmed; it offers hiding
 * the post or removing the tree.
 */
const removalType = () => screen.queryByRole('dialog', { name: tr('type_post_remove') });
/**
 * Throws unless the menu is open, so a test calls it after menu() below.
 */
const menuEntry = (key: 'edit' | 'delete') => screen.getByRole('menuitem', { name: tr(key) });
/** A card's controls, by their names. */
const likeControl = () => screen.getByRole('button', { name: tr('like') });
/**
 * Like its two neighbours, it searches the whole document, and getByRole throws on more than one
 * match; it suits tests that show a single card. Where two cards are on the page the search is
 * narrowed to one of them.
 */
const replyControl = () => screen.getByRole('button', { name: tr('reply') });
const expandControl = () => screen.getByRole('button', { name: tr('show_whole_post') });
const cards = () => visible().queryAllByTestId('post-card');
/**
 * The URL and body of each request in the order sent. Comparing the whole list also proves that
 * nothing else was asked; tests that care about later requests only empty http.requests first.
 */
const posted = () => http.requests.map((r) => [r.url, r.bodyText]);
/**
 * Waits inside act, so that state changes caused by the answers are drawn before the next
 * assertion reads the DOM.
 */
const flush = () => act(() => settle());

describe('post card', () => {
  // Shows one card as the first page, so the page count starts at 1 and a tap that opens a topic
  // makes it 2. The first argument changes the post before postValues maps it; the second changes
  // the card's own properties and wins over the three set here.
  async function card(extra: Record<string, unknown> = {}, flags: Record<string, unknown> = {}) {
    await show(
      topic({
        ...postValues(forumPost(12, extra)),
        isTopHeader: false,
        isChildTopic: false,
        isTopic: true,
        ...flags,
      }),
    );
    return screen.getByTestId('post-card');
  }

  test.each([
    ['1', true],
    ['like', true],
    [true, true],
    ['0', false],
    [null, false],
    ['true', false],
  ])('action %s starts the thumb blue: %s', async (action, on) => {
    // The boolean true lights the thumb but the string 'true' does not, and '0' is off although it
    // is a truthy string: particular values count, not truthiness.
    await card({ action });
    expect(likeControl().classList.contains('on')).toBe(on);
  });

  test('like: a tap toggles through the platform; events about other posts change nothing', async () => {
    await card();
    // The answer function reads this variable at each request, so assigning '0' further down
    // changes the next answer without registering the route again.
    let liking = '1';
    http.on(`${FORUM}/replies/12/like`, () => ({ status: 200, json: { isLiking: liking, tot_likers: 1 } }));
    const thumb = likeControl();
    fireEvent.click(thumb);
    // Still off right after the tap and on only after the flush: the thumb follows the platform's
    // answer, not the tap.
    expect(thumb.classList.contains('on')).toBe(false);
    await flush();
    expect(posted()).toEqual([[`${FORUM}/replies/12/like`, '{"type":"list"}']]);
    expect(thumb.classList.contains('on')).toBe(true);
    expect(console.lines).toEqual(expect.arrayContaining(['tap like', 'true']));

    // A status for post 13 leaves this card alone; one for this post turns it grey again.
    await act(async () => {
      // Puts a status straight into the stream of the holder that the cards share, with no
      // request. The topic_id is what ties a status to its card.
      StateRegistry.tagged(GLOBAL_TAG)
        .find(TopicBloc)
        .outIsLiking.add([{ isLiking: false, tot_likers: 0, topic_id: '13' }]);
      await settle();
    });
    expect(thumb.classList.contains('on')).toBe(true);
    liking = '0';
    fireEvent.click(thumb);
    await flush();
    expect(thumb.classList.contains('on')).toBe(false);
    // The tap stays with the control: no topic page opened.
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
  });

  test('follow: a refused toggle leaves the bell as it was', async () => {
    await card({ following: '1' });
    http.on(`${FORUM}/replies/12/follow`, { status: 500, text: '' });
    const bell = screen.getByTestId('follow-control');
    expect(bell.classList.contains('on')).toBe(true);
    fireEvent.click(bell);
    await flush();
    expect(bell.classList.contains('on')).toBe(true);
  });

  test('long press on like lists the likers; without likers nothing opens', async () => {
    await card();
    let likers: unknown[] = [];
    http.on(`${FORUM}/replies/12/likers`, () => ({ status: 200, json: { likers } }));
    // The contextmenu event stands for the long press. The answer is still an empty list here, so
    // no popup may open.
    fireEvent.contextMenu(likeControl());
    await flush();
    expect(screen.queryByTestId('likers-popup')).toBeNull();

    // The popup lists these two the other way round from the answer.
    likers = [
      { user_name: 'Bruno', user_image: null },
      { user_name: 'Ana', user_image: 'https://x/a.png' },
    ];
    fireEvent.contextMenu(likeControl());
    await flush();
    const popup = screen.getByTestId('likers-popup');
    expect(
      within(popup)
        .getAllByTestId('popup-user')
        .map((r) => r.textContent),
    ).toEqual(['Ana', 'Bruno']);
    // The popup is gone at once after the barrier is tapped; no flush is needed between the tap
    // and the check.
    fireEvent.click(screen.getByTestId('likers-popup-barrier'));
    expect(screen.queryByTestId('likers-popup')).toBeNull();
  });

  test('long press on an edited date, or its context-menu key, lists the edit history', async () => {
    await card({ last_edited_at: '2026-11-04 08:15:00' });
    // The edited date is a control the keyboard reaches; the context-menu key acts as a long press.
    const date = screen.getByRole('button', { name: new RegExp(tr('edited_at')) });
    // Found once by role and name and once by test id, and both are the same element, so the date
    // line itself is the button and not something wrapped round it.
    expect(date).toBe(screen.getByTestId('post-date'));
    // The label and the date are joined without a space, and the platform's year-month-day order
    // is turned round: 2026-11-04 becomes 04.11.2026, with the time unchanged.
    expect(date.textContent).toBe(`${tr('edited_at')}04.11.2026 08:15:00`);
    expect(within(date).getByTestId('edited-icon')).toBeTruthy();
    // The history comes as a bare array, unlike likers and followers, which come under a key of an
    // object.
    http.on(`${FORUM}/post/12/history`, {
      status: 200,
      json: [
        { name: 'Ana', image: null, title: 't', text: '<p>antes</p>', created_at: '2026-11-03 14:05:00' },
        { name: null, image: null, title: null, text: '<p>bem antes</p>', created_at: '2026-11-02 09:00:00' },
      ],
    });
    fireEvent.contextMenu(date);
    await flush();
    // The text of a row is author, date and message run together, with the tags of the message
    // dropped. The title 't' of the first version does not appear.
    const rows = within(screen.getByTestId('history-popup')).getAllByTestId('popup-history');
    // An absent author name shows nothing, never the word "null".
    expect(rows.map((row) => row.textContent)).toEqual([
      'Ana03.11.2026 14:05:00antes',
      '02.11.2026 09:00:00bem antes',
    ]);
  });

  test.each([
    [null, '03.11.2026 14:05:00', false],
    ['2026-11-04 08:15:00', '04.11.2026 08:15:00', true],
  ])('edited %s: date line %s, blue %s', async (edited, shown, blue) => {
    // Without an edit the line shows created_at, 2026-11-03 in forumPost, and is not marked; with
    // one it shows the later date and carries the class edited.
    await card({ last_edited_at: edited });
    const date = screen.getByTestId('post-date');
    expect(date.textContent).toContain(shown);
    expect(date.classList.contains('edited')).toBe(blue);
  });

  test('taps on the author row and the date line stay there; a tap elsewhere opens the topic', async () => {
    http.on(`${FORUM}/posts/12`, { status: 200, json: { posts: [forumPost(12)] } });
    await card();
    fireEvent.click(screen.getByTestId('post-author'));
    fireEvent.click(screen.getByTestId('post-date'));
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
    expect(console.lines).toEqual(expect.arrayContaining(['tap user profile', 'tap postDate']));
    fireEvent.click(screen.getByTestId('post-card'));
    await flush();
    // Exactly two pages: had one of the earlier taps also opened the topic, even with some delay,
    // there would be more by now.
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(2);
    expect(console.lines).toEqual(
      expect.arrayContaining(['tap card', 'true', 'TopicController -> post_id: 12']),
    );
  });

  test.each(['{Enter}', ' '])('a card named by its text opens its topic by %s', async (key) => {
    http.on(`${FORUM}/posts/12`, { status: 200, json: { posts: [forumPost(12)] } });
    await card();
    const link = screen.getByRole('link', { name: /Tópico 12/ });
    // The key goes to whatever has the focus, so the card has to be focused before the keyboard is
    // used.
    link.focus();
    await userEvent.keyboard(key);
    await flush();
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(2);
  });

  test('Enter on a control inside the card stays with the control', async () => {
    await card();
    expandControl().focus();
    await userEvent.keyboard('{Enter}');
    await flush();
    // The control did react to the key, while the page count shows that the card around it did not
    // take the same key as a request to open the topic. The button keeps its name when expanded,
    // so the same query finds it again.
    expect(expandControl().getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
  });

  test('the topic above its replies is no control', async () => {
    await show(
      topic({ ...postValues(forumPost(12)), isTopHeader: true, isChildTopic: false, isTopic: true }),
    );
    expect(screen.queryByRole('link')).toBeNull();
    // An element that cannot take the focus by nature reports -1 when it has no tabindex, so the
    // header is not a stop for the Tab key.
    expect(screen.getByTestId('topic-header-card').tabIndex).toBe(-1);
  });

  test('hide_delete other than "0" shows no date line', async () => {
    await card({ hide_delete: '1' });
    expect(screen.queryByTestId('post-date')).toBeNull();
  });

  test('author image: a path is read from the platform, an address with http is used as it is', async () => {
    await card();
    expect(screen.getByTestId('avatar-image').getAttribute('src')).toBe('https://lms.test/files/ana.png');
    // Takes the first card out of the document. The card helper finds its result with getByTestId,
    // which would throw if both cards were there.
    document.body.innerHTML = '';
    await card({ author: BRUNO });
    expect(screen.getAllByTestId('avatar-image').at(-1)!.getAttribute('src')).toBe('https://cdn.test/b.png');
  });

  test('text: two-line preview, expand renders sanitised HTML, links open in the in-app browser', async () => {
    await card({
      text: '<p>Veja <a href="https://pt.wikipedia.org/wiki/Fun">o verbete</a><img src=x onerror="alert(1)"></p>',
    });
    expect(screen.getByTestId('post-preview').textContent).toBe('Veja o verbete');
    fireEvent.click(expandControl());
    const html = screen.getByTestId('post-html');
    // The post's markup enters the page on expanding; the preview held its text only. The handler
    // attribute has to be gone by then, while the link has to survive, since the next step taps
    // it.
    expect(html.innerHTML).not.toContain('onerror');
    fireEvent.click(within(html).getByText('o verbete'));
    expect(launcher.opened).toEqual([{ how: 'inApp', url: 'https://pt.wikipedia.org/wiki/Fun' }]);
    // The tap on the link went to the launcher and was not also taken as a tap on the card.
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
  });

  test('a post without text shows "no_description" and cannot be expanded', async () => {
    await card({ text: '' });
    expect(screen.getByTestId('post-preview').textContent).toBe(tr('no_description'));
    expect(screen.queryByRole('button', { name: tr('show_whole_post') })).toBeNull();
  });

  test('a topic without a title or text shows no "null", on its card and on its page', async () => {
    // The topic page asks the platform for the post again, so the missing title and text have to
    // be in this answer as well as in the values the card is built from.
    http.on(`${FORUM}/posts/12`, {
      status: 200,
      json: { posts: [forumPost(12, { title: null, text: null })] },
    });
    const shown = await card({ title: null, text: null });
    expect(within(shown).getByTestId('post-title').textContent).toBe('');
    expect(within(shown).getByTestId('post-preview').textContent).toBe(tr('no_description'));
    expect(within(shown).queryByRole('button', { name: tr('show_whole_post') })).toBeNull();
    expect(shown.textContent).not.toContain('null');
    fireEvent.click(shown);
    await flush();
    expect(visible().getByTestId('topic-title').textContent).toBe('');
    expect(visible().getByTestId('topic-header-card').textContent).not.toContain('null');
  });

  test('a reply without text shows no "null" in its preview', async () => {
    // Spreading copies the key with its undefined value over the default text, so the post reaches
    // postValues as if the platform had left the field out.
    const shown = await card({ text: undefined }, { isTopic: false });
    expect(within(shown).getByTestId('post-preview').textContent).toBe(tr('no_description'));
    expect(shown.textContent).not.toContain('null');
  });

  // the control pressed long, its pop-up, the people route of a post, an answer with Lia in it
  test.each([
    [
      'like-control',
      'likers-popup',
      (id: number) => `replies/${id}/likers`,
      { likers: [{ user_name: 'Lia Martins' }] },
    ],
    [
      'follow-control',
      'followers-popup',
      (id: number) => `replies/${id}/followers`,
      { followers: [{ user_name: 'Lia Martins' }] },
    ],
    [
      'post-date',
      'history-popup',
      (id: number) => `post/${id}/history`,
      [{ name: 'Lia Martins', text: 'v1', created_at: '2026-11-03 14:05:00' }],
    ],
  ])(
    "%s: a refusal for one post after another post's list shows no list",
    async (control, popup, route, json) => {
      // Both cards stand on one page and use the one registered TopicBloc. That is the point of
      // the test: the list loaded for post 12 is still recent when the request for post 13 is
      // refused, and must not be shown as the answer to it.
      await show(
        <>
          {[12, 13].map((id) =>
            topic({ ...postValues(forumPost(id)), isTopHeader: false, isChildTopic: false, isTopic: true }),
          )}
        </>,
      );
      http.on(`${FORUM}/${route(12)}`, { status: 200, json });
      http.on(`${FORUM}/${route(13)}`, { status: 500, text: 'Server Error' });
      const [first, second] = screen.getAllByTestId('post-card');
      fireEvent.contextMenu(within(first!).getByTestId(control));
      await flush();
      expect(screen.getByTestId(popup)).toHaveTextContent('Lia Martins');
      fireEvent.click(screen.getByTestId(`${popup}-barrier`));

      fireEvent.contextMenu(within(second!).getByTestId(control));
      await flush();
      // Proves that the second long press did ask for post 13, so the missing popup is the result
      // of the refusal and not of a press that was never noticed.
      expect(http.last!.url).toBe(`${FORUM}/${route(13)}`);
      expect(screen.queryByTestId(popup)).toBeNull();
      expect(document.body.textContent).not.toContain('Lia Martins');
    },
  );

  test('reply from a reply card: the form answers the reply and knows its parent', async () => {
    // The undefined isTopic replaces the true that the card helper sets. Parent 9 is the topic
    // whose page shows this reply, and it decides which page is loaded after the save.
    await card({ id: 12, parent_id: 9 }, { isChildTopic: true, isTopic: undefined });
    expect(screen.queryByTestId('post-title')).toBeNull();
    await userEvent.click(replyControl());
    await flush();
    expect(queryTitleField()).toBeNull();
    fireEvent.change(bodyField(), { target: { value: 'Concordo' } });
    // Registered once the form is open and before it is sent. The request for the replyers of 12
    // is made earlier, between the tap on reply and the save, and has no answer registered; the
    // form can be used without it.
    http.on(`${FORUM}/reply/12/reply`, { status: 200, json: {} });
    http.on(`${FORUM}/posts/9`, {
      status: 200,
      json: { posts: [forumPost(9, { replies: [forumPost(12)] })] },
    });
    await userEvent.click(sendButton());
    await flush();
    // Saved as a reply to 12, then the topic page that shows it (post 9) is loaded again.
    expect(posted().map(([url]) => url)).toEqual([
      `${FORUM}/replies/12/replyers`,
      `${FORUM}/reply/12/reply`,
      `${FORUM}/posts/9`,
      `${FORUM}/posts/9`,
    ]);
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
  });
});

describe('topic list page', () => {
  // A missing topic id and the string 'null' mean the same: no topic, so the list of root topics
  // is loaded.
  test.each([[undefined], ['null']])(
    'topic id %s: the root list, the platform order reversed',
    async (topicId) => {
      http.on(`${FORUM}/posts`, { status: 200, json: { posts: [forumPost(1), forumPost(2), forumPost(3)] } });
      await show(
        <ForumScreenNew
          disciplineId="101"
          disciplineSlug="mat"
          discipline_LikesEnabled="1"
          discipline_forumID="501"
          topic_id={topicId}
        />,
      );
      expect(posted()).toEqual([[`${FORUM}/posts`, '{"type":"list"}']]);
      // The platform gives 1, 2, 3 and the root list shows 3, 2, 1. Replies keep the platform's
      // order, as the test of the forum with topic 9101 shows.
      expect(cards().map((c) => c.getAttribute('data-post-id'))).toEqual(['3', '2', '1']);
      expect(within(cards()[0]!).getByTestId('post-title').textContent).toBe('Tópico 3');
    },
  );

  // Opens the root list, with no topic id. It loads on mounting, so the route for the posts has to
  // be registered before.
  const forumPage = () =>
    show(
      <ForumScreenNew
        disciplineId="101"
        disciplineSlug="mat"
        discipline_LikesEnabled="1"
        discipline_forumID="501"
      />,
    );

  test.each([
    ['a refused load', { status: 500, text: '' }],
    ['a load without an answer', new Error('offline')],
  ])('%s shows the error view, never an endless loader', async (_case, answer) => {
    http.on(`${FORUM}/posts`, answer);
    await forumPage();
    expect(visible().queryByText(tr('loading'))).toBeNull();
    expect(visible().getByText(tr('loading_error'))).toBeInTheDocument();
    // A failed load must not be taken for a forum without topics.
    expect(visible().queryByText(tr('no_topics'))).toBeNull();
  });

  test.each(['button', 'pull'] as const)(
    'after a refusal the %s of the error view asks again and shows the topics',
    async (how) => {
      // Read by the route at each request: the first load gets the refusal, and the value assigned
      // after the page is open is what the retry receives.
      let answer: FakeAnswer = { status: 500, text: '' };
      http.on(`${FORUM}/posts`, () => answer);
      await forumPage();
      answer = { status: 200, json: { posts: [forumPost(1), forumPost(2)] } };
      await retryFromError(how, document.querySelector('.navigator-page:last-child')!);
      await flush();
      expect(cards().map((c) => c.getAttribute('data-post-id'))).toEqual(['2', '1']);
    },
  );

  test('a refused pull keeps the topics shown and says so in a snack bar', async () => {
    let answer: FakeAnswer = { status: 200, json: { posts: [forumPost(1)] } };
    http.on(`${FORUM}/posts`, () => answer);
    await forumPage();
    answer = { status: 500, text: '' };
    pullToRefresh();
    await flush();
    // Waits longer than flush does, since the snack bar is not there as soon as the request has
    // ended; the form tests poll for it instead.
    await act(() => settle(50));
    expect(cards()).toHaveLength(1);
    expect(snackBars().map((bar) => bar.message)).toEqual([tr('loading_error')]);
  });

  test('locked posts without replies take no room; that is not the empty state', async () => {
    // Neither post is drawn, for different reasons. Locked '1' hides a post that has no replies,
    // whereas locked '2' hides post 2 in spite of its four. In the topic page test below, a reply
    // locked with '1' that has two replies stays visible.
    http.on(`${FORUM}/posts`, {
      status: 200,
      json: {
        posts: [
          forumPost(1, { locked: '1', replies_count: 0 }),
          forumPost(2, { locked: '2', replies_count: 4 }),
        ],
      },
    });
    await show(
      <ForumScreenNew
        disciplineId="101"
        disciplineSlug="mat"
        discipline_LikesEnabled="1"
        discipline_forumID="501"
      />,
    );
    expect(cards()).toHaveLength(0);
    // The list is there with nothing in it: whether the forum is empty is judged by the posts in
    // the answer, not by the cards that end up drawn.
    expect(visible().getByTestId('forum-list')).toBeTruthy();
    expect(visible().queryByText(tr('no_topics'))).toBeNull();
  });

  test('an empty answer shows "no_topics"', async () => {
    http.on(`${FORUM}/posts`, { status: 200, json: { posts: [] } });
    await show(
      <ForumScreenNew
        disciplineId="101"
        disciplineSlug="mat"
        discipline_LikesEnabled="1"
        discipline_forumID="501"
      />,
    );
    expect(visible().getByText(tr('no_topics'))).toBeInTheDocument();
  });

  test("a content's forum lists its topic's replies; a new post there replies to the topic", async () => {
    http.on(`${FORUM}/posts/9101`, {
      status: 200,
      json: {
        posts: [
          forumPost(9101, {
            replies: [forumPost(1, { parent_id: 9101 }), forumPost(2, { parent_id: 9101 })],
          }),
        ],
      },
    });
    await show(
      <ForumScreenNew
        disciplineId="102"
        disciplineSlug="pt"
        discipline_LikesEnabled="1"
        discipline_forumID="501"
        topic_id="9101"
        internal_forum={true}
      />,
    );
    // The topic itself, 9101, gets no card; the list consists of its replies.
    expect(cards().map((c) => c.getAttribute('data-post-id'))).toEqual(['1', '2']);

    fireEvent.click(visible().getByTestId('forum-new-post'));
    await flush();
    // Title shown and required.
    fireEvent.change(bodyField(), { target: { value: 'Minha resposta' } });
    expect(sendButton().getAttribute('data-valid')).toBe('false');
    fireEvent.change(titleField(), { target: { value: 'Sobre Iracema' } });
    http.on(`${FORUM}/reply/9101/reply`, { status: 200, json: {} });
    // Empties the recorded list in place, so that the requests compared below begin with the save
    // and leave out the load of the page.
    http.requests.length = 0;
    await userEvent.click(sendButton());
    await flush();
    // The new post is sent as a reply to 9101, with its title. The list is then loaded twice,
    // whereas the forms pushed by hand in the post form tests bring about a single reload: the
    // second one belongs to a form opened from a page or a card.
    expect(posted()).toEqual([
      [
        `${FORUM}/reply/9101/reply`,
        '{"forum_id":"501","topic_id":"9101","title":"Sobre Iracema","text":"Minha resposta"}',
      ],
      [`${FORUM}/posts/9101`, '{"type":"list"}'],
      [`${FORUM}/posts/9101`, '{"type":"list"}'],
    ]);
    expect(visible().getByTestId('forum-list')).toBeTruthy();
  });

  test('a tap on a card opens its topic page, titled by its text, not its markup; leaving it reloads the root list', async () => {
    http.on(`${FORUM}/posts`, {
      status: 200,
      json: { posts: [forumPost(1, { replies_count: 1, title: '<b>Tópico</b> 1' })] },
    });
    // Replies 6 and 7 are both locked with '1' and differ in their replies_count: 6 has none and
    // disappears, 7 has two and stays. The page therefore shows 5 and 7, in the order given here.
    http.on(`${FORUM}/posts/1`, {
      status: 200,
      json: {
        posts: [
          forumPost(1, {
            title: '<b>Tópico</b> 1',
            replies: [
              forumPost(5, { parent_id: 1, title: null, author: BRUNO }),
              forumPost(6, { parent_id: 1, locked: '1', replies_count: 0 }),
              forumPost(7, { parent_id: 1, locked: '1', replies_count: 2 }),
            ],
          }),
        ],
      },
    });
    await show(
      <ForumScreenNew
        disciplineId="101"
        disciplineSlug="mat"
        discipline_LikesEnabled="1"
        discipline_forumID="501"
      />,
    );
    // The tap lands on the preview inside the card and bubbles up to it, unlike taps on the author
    // row or the date line.
    fireEvent.click(within(cards()[0]!).getByTestId('post-preview'));
    await flush();
    const page = visible();
    expect(page.getByTestId('topic-title').textContent).toBe('Tópico 1');
    const header = page.getByTestId('topic-header-card');
    expect(within(header).getByTestId('post-title').textContent).toBe('Tópico 1');
    // Replies: 6 takes no room; reply cards have no title line.
    expect(page.getAllByTestId('post-card').map((c) => c.getAttribute('data-post-id'))).toEqual(['5', '7']);
    expect(within(page.getAllByTestId('post-card')[0]!).queryByTestId('post-title')).toBeNull();

    // A tap on the header does nothing.
    fireEvent.click(header);
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(2);

    http.requests.length = 0;
    fireEvent.click(page.getByLabelText(tr('back')));
    await flush();
    // Going back from a root topic loads the root list once, and not the topic that was left.
    expect(posted()).toEqual([[`${FORUM}/posts`, '{"type":"list"}']]);
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });

  test("a reply's own page: empty title, no title line, leaving reloads the parent's page", async () => {
    // Needed although post 1 is never opened: the parent's page is loaded both when the reply is
    // opened and when it is left.
    http.on(`${FORUM}/posts/1`, {
      status: 200,
      json: { posts: [forumPost(1, { replies: [forumPost(5, { parent_id: 1 })] })] },
    });
    http.on(`${FORUM}/posts/5`, {
      status: 200,
      json: { posts: [forumPost(5, { parent_id: 1, replies: [] })] },
    });
    await show(
      topic({ ...postValues(forumPost(5, { parent_id: 1 })), isTopHeader: false, isChildTopic: true }),
    );
    fireEvent.click(screen.getByTestId('post-card'));
    await flush();
    const page = visible();
    expect(page.getByTestId('topic-title').textContent).toBe('');
    expect(within(page.getByTestId('topic-header-card')).queryByTestId('post-title')).toBeNull();
    expect(page.getByText(tr('no_replies'))).toBeInTheDocument();
    expect(http.requests.map((r) => r.url)).toEqual([`${FORUM}/posts/5`, `${FORUM}/posts/1`]);

    http.requests.length = 0;
    fireEvent.click(page.getByLabelText(tr('back')));
    await flush();
    // Leaving a reply asks for its parent, post 1, and not for the root list; the request is made
    // twice, while leaving a root topic makes one.
    expect(http.requests.map((r) => r.url)).toEqual([`${FORUM}/posts/1`, `${FORUM}/posts/1`]);
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
  });

  test.each([
    ['refused', { status: 403, text: '' }],
    ['left without an answer', new Error('offline')],
  ])('a topic whose load is %s shows the error view; its retry shows the replies', async (_case, failed) => {
    // The route reads this at each request, so the first load meets the failure of the table row
    // and the retry meets the topic with reply 8.
    let answer: FakeAnswer = failed;
    http.on(`${FORUM}/posts/5`, () => answer);
    await show(topic({ ...postValues(forumPost(5)), isTopHeader: false, isChildTopic: false }));
    fireEvent.click(screen.getByTestId('post-card'));
    await flush();
    const page = visible();
    expect(page.queryByTestId('header-progress')).toBeNull();
    expect(page.queryByText(tr('loading'))).toBeNull();
    expect(page.getByText(tr('loading_error'))).toBeInTheDocument();
    answer = { status: 200, json: { posts: [forumPost(5, { replies: [forumPost(8, { parent_id: 5 })] })] } };
    await userEvent.click(page.getByText(tr('try_again')));
    await flush();
    expect(visible().getByTestId('replies-list')).toBeTruthy();
    expect(visible().queryByText(tr('loading_error'))).toBeNull();
  });
});

describe('post form', () => {
  // Each row holds the form's properties and the load expected after the save, without the forum
  // id that the assertion adds. An empty load means the root list. For a reply card inside a topic
  // page the form answers 5, whose childParent is 1, and the load names parent 1, the page where
  // the new reply shows. In the last row the internal-forum flag changes the result merely by
  // being given, though it is false: the load has the topic id alone.
  test.each([
    ['a new root topic', { isTopic: true, parent_id: 'null' }, {}],
    ['an edit', { topic_id: '12', isTopic: false, edit: true }, {}],
    ["a new post on a content's forum", { isTopic: true, parent_id: '9101' }, { topic_id: '9101' }],
    [
      'a reply from a card of the forum page',
      { topic_id: '1', parent_id: '1', isTopHeader: false, isChildTopic: false },
      { topic_id: '1', isChildTopic: false },
    ],
    [
      "a reply from a card of a content's forum page",
      { topic_id: '1', parent_id: '1', isTopHeader: false, isChildTopic: false, internal_forum: true },
      {},
    ],
    [
      "a reply from a topic page's header",
      { topic_id: '1', parent_id: '1', isTopHeader: true, isChildTopic: false },
      { topic_id: '1', isChildTopic: false },
    ],
    [
      'a reply from a reply card inside a topic page',
      { topic_id: '5', parent_id: '5', isTopHeader: false, isChildTopic: true, childParent: '1' },
      { topic_id: '5', isChildTopic: true, parent_id: '1' },
    ],
    [
      'a child reply with the internal-forum flag given',
      { topic_id: '5', parent_id: '5', isTopHeader: false, isChildTopic: true, internal_forum: false },
      { topic_id: '5' },
    ],
  ])('after %s, the reload is %j', (_name, form, load) => {
    // toEqual ignores keys whose value is undefined, so a load that carries an undefined parent_id
    // still matches a row that does not mention it.
    expect(reloadAfterSave({ forumId: '501', ...form })).toEqual({ discipline_forumID: '501', ...load });
  });

  const send = () => userEvent.click(sendButton());
  // The mark is the string 'true' or 'false', not a boolean. At 'false' the button can still be
  // pressed, and the press is what brings up the messages about required fields.
  const validity = () => sendButton().getAttribute('data-valid');

  test('a new topic needs a title and a body; an empty press sends nothing', async () => {
    await show(<ForumPostMessageView forumId="501" isTopic={true} parent_id="null" />);
    expect(validity()).toBe('false');
    await send();
    await flush();
    expect(http.requests).toEqual([]);
    expect(console.lines).toContain('form NAO preenchido');
    expect(visible().getByTestId('body-required').textContent).toBe(tr('messageAdd_required'));
    expect(visible().getByTestId('title-required').textContent).toBe(tr('messageAdd_Title_required'));
    fireEvent.change(titleField(), { target: { value: 'Dúvida' } });
    expect(validity()).toBe('false');
    // A single space counts as a message: the check asks whether the field is empty and does not
    // trim. Setting it back to an empty string makes the form invalid again.
    fireEvent.change(bodyField(), { target: { value: ' ' } });
    expect(validity()).toBe('true');
    fireEvent.change(bodyField(), { target: { value: '' } });
    expect(validity()).toBe('false');
  });

  test('a new root topic is created and the root list reloaded before the page closes', async () => {
    // Gathers the value the form is closed with; the promise of push is fulfilled when the pushed
    // page closes.
    const closed: unknown[] = [];
    await show(<p>home</p>);
    // The promise is deliberately not awaited, as it stays open for as long as the form does. The
    // braces keep it from being returned to act, which would otherwise wait for it.
    act(() => {
      void nav
        .current!.push(<ForumPostMessageView forumId="501" isTopic={true} parent_id="null" />)
        .then((r) => closed.push(r));
    });
    fireEvent.change(titleField(), { target: { value: 'Grupo de estudos' } });
    fireEvent.change(bodyField(), {
      target: { value: 'Quinta na biblioteca?' },
    });
    http.on(`${FORUM}/topic`, { status: 200, json: { result: true } });
    http.on(`${FORUM}/posts`, { status: 200, json: { posts: [] } });
    // pressed by a click event alone, so that the progress can be seen while the request runs
    fireEvent.click(sendButton());
    expect(screen.getByTestId('post-progress')).toBeTruthy();
    await flush();
    // A new root topic is sent with a JSON null as topic_id, not with the string 'null' that the
    // page was given as its parent. The root list follows in the same order as the saving: first
    // the post, then the reload.
    expect(posted()).toEqual([
      [
        `${FORUM}/topic`,
        '{"forum_id":"501","topic_id":null,"title":"Grupo de estudos","text":"Quinta na biblioteca?"}',
      ],
      [`${FORUM}/posts`, '{"type":"list"}'],
    ]);
    expect(closed).toEqual([true]);
    expect(screen.queryByTestId('post-progress')).toBeNull();
  });

  test('an edit starts valid, sends the edit route and reloads the root list', async () => {
    await show(<p>home</p>);
    act(() => {
      void nav.current!.push(
        <ForumPostMessageView
          forumId="501"
          topic_id="12"
          isTopic={false}
          title="T"
          content="<p>antigo</p>"
          edit={true}
        />,
      );
    });
    expect(validity()).toBe('true');
    // The field holds the stored markup as it is, not the text it would show, so saving without a
    // change sends back the same content.
    expect(bodyField().value).toBe('<p>antigo</p>');
    http.on(`${FORUM}/post/12/editPost`, { status: 200, json: {} });
    http.on(`${FORUM}/posts`, { status: 200, json: { posts: [] } });
    await send();
    await flush();
    expect(posted().map(([url]) => url)).toEqual([`${FORUM}/post/12/editPost`, `${FORUM}/posts`]);
    // The body is parsed before it is compared, so the order of its keys does not matter here,
    // unlike in the tests that compare the raw string.
    expect(JSON.parse(http.requests[0]!.bodyText!)).toEqual({
      forum_id: '501',
      topic_id: '12',
      title: 'T',
      text: '<p>antigo</p>',
    });
  });

  test.each([
    ['refused with 403', { status: 403, json: { message: 'Esta ação não é permitida.' } }],
    ['refused with 422', { status: 422, json: {} }],
    ['answered 500', { status: 500, text: 'Server Error' }],
    ['not sent', new Error('no answer')],
  ] as [string, FakeAnswer][])(
    'a save %s keeps the page and the texts without the dialog, says so and can be sent again',
    async (_, refusal) => {
      await show(<p>home</p>);
      act(() => {
        void nav.current!.push(<ForumPostMessageView forumId="501" isTopic={true} parent_id="null" />);
      });
      fireEvent.change(titleField(), { target: { value: 'Grupo' } });
      fireEvent.change(bodyField(), { target: { value: 'Quinta?' } });
      // Begins as the refusal of the table row and is replaced before the second press, so the
      // same route refuses once and then accepts.
      let answer = refusal;
      http.on(`${FORUM}/topic`, () => answer);
      await send();
      await flush();
      expect(screen.queryByTestId('post-progress')).toBeNull();
      // The toast comes up some time after the request has failed, hence the polling. Comparing
      // the whole list also makes sure there is one message and not two.
      await vi.waitFor(() =>
        expect(snackBars()).toEqual([{ message: tr('error'), color: SnackBarColors.red }]),
      );
      expect(titleField().value).toBe('Grupo');
      expect(bodyField().value).toBe('Quinta?');
      expect(document.querySelectorAll('.navigator-page')).toHaveLength(2);
      answer = { status: 200, json: { result: true } };
      // Registered just before the second press because a refused save reloads nothing; the
      // expected requests are topic, topic, posts.
      http.on(`${FORUM}/posts`, { status: 200, json: { posts: [] } });
      await send();
      await flush();
      expect(posted().map(([url]) => url)).toEqual([`${FORUM}/topic`, `${FORUM}/topic`, `${FORUM}/posts`]);
      expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
    },
  );

  test('a double tap on send sends one post', async () => {
    await show(<p>home</p>);
    act(() => {
      void nav.current!.push(<ForumPostMessageView forumId="501" topic_id="12" />);
    });
    fireEvent.change(bodyField(), { target: { value: 'resposta' } });
    http.on(`${FORUM}/reply/12/reply`, { status: 200, json: {} });
    http.on(`${FORUM}/posts`, { status: 200, json: { posts: [] } });
    // Kept in a variable so that both clicks hit the same button with no wait between them, the
    // second while the first request is still running.
    const button = sendButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(posted().map(([url]) => url)).toEqual([`${FORUM}/reply/12/reply`, `${FORUM}/posts`]);
  });
});

describe('post menu', () => {
  /** The menu of post 12 for Ana, whose role in its discipline is `role` (and app-wide `appRole`). */
  async function menu(author: unknown, role: string, extra: Record<string, unknown> = {}, appRole = role) {
    // The role here is the app-wide one, while role_type on the post below is the role in its
    // discipline. They are equal unless a test gives a fourth argument.
    Auth.userData = { laravelToken: 'tok-forum-1', googleEmail: 'ana@escola.br', laravelRole: appRole };
    await show(
      topic({
        ...postValues(forumPost(12, { author, role_type: role, ...extra })),
        isTopHeader: false,
        isChildTopic: false,
        isTopic: true,
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: tr('post_menu') }));
    // An entry counts as allowed when aria-disabled is exactly 'false'. If the attribute were
    // missing, the entry would read as not allowed.
    const state = (label: 'edit' | 'delete') => menuEntry(label).getAttribute('aria-disabled') === 'false';
    // The menu is left open, so a test can go on and choose an entry.
    return { edit: state('edit'), delete: state('delete') };
  }

  // The columns are author, role in the discipline, changes to the post, expected rights and,
  // where it differs, the app-wide role. A teacher may delete somebody else's post but not edit
  // it, and it is the role in the discipline that decides. Authors are told by e-mail with case
  // counting, so a capital first letter makes the post a stranger's. A content's post and a hidden
  // one are closed even to their author.
  test.each([
    ['the author', ANA, 'student', {}, { edit: true, delete: true }],
    ['another student', BRUNO, 'student', {}, { edit: false, delete: false }],
    ['a teacher on another post', BRUNO, 'teacher', {}, { edit: false, delete: true }],
    // A teacher who attends this discipline as a student.
    ['a student here, teacher elsewhere', BRUNO, 'student', {}, { edit: false, delete: false }, 'teacher'],
    [
      'the author, e-mail in another case',
      { ...ANA, email: 'Ana@escola.br' },
      'student',
      {},
      { edit: false, delete: false },
    ],
    ['the author, post of a content', ANA, 'teacher', { content_id: 1023 }, { edit: false, delete: false }],
    ['the author, hidden post', ANA, 'student', { hide_delete: '1' }, { edit: false, delete: false }],
    ['an author without e-mail', { name: 'X' }, 'student', {}, { edit: false, delete: false }],
  ] as [string, unknown, string, Record<string, unknown>, unknown, string?][])(
    '%s: %j',
    async (_who, author, role, extra, rights, appRole) => {
      // Rows without a last column pass undefined, and the default then makes the app-wide role
      // the same as the role in the discipline.
      expect(await menu(author, role, extra, appRole)).toEqual(rights);
    },
  );

  test('a disabled entry cannot be chosen', async () => {
    await menu(BRUNO, 'student');
    await userEvent.click(menuEntry('delete'));
    expect(confirmRemoval()).toBeNull();
  });

  test('the author deletes after confirming: one hide request, then the dialog closes', async () => {
    await menu(ANA, 'student');
    await userEvent.click(menuEntry('delete'));
    const dialog = confirmRemoval()!;
    expect(dialog.textContent).toContain(tr('post_remove_cant_undone'));
    http.on(`${FORUM}/replies/12/ocultar`, { status: 200, json: {} });
    // pressed by a click event alone, so that the dialog can be seen while the request runs
    fireEvent.click(within(dialog).getByRole('button', { name: tr('continue') }));
    expect(confirmRemoval()).toBeInTheDocument();
    await flush();
    // A deletion uses the same body as a post, with title and text null. Comparing the whole list
    // shows that neither the list nor the topic is loaded afterwards.
    expect(posted()).toEqual([
      [`${FORUM}/replies/12/ocultar`, '{"forum_id":"501","topic_id":"12","title":null,"text":null}'],
    ]);
    expect(confirmRemoval()).toBeNull();
    // Nothing is reloaded, and no page opened.
    expect(document.querySelectorAll('.navigator-page')).toHaveLength(1);
  });

  test.each([
    ['remove_tree', 'cascata'],
    ['hide_post', 'ocultar'],
  ] as const)('a teacher chooses %s: type %s', async (button, type) => {
    await menu(BRUNO, 'teacher');
    await userEvent.click(menuEntry('delete'));
    await userEvent.click(within(confirmRemoval()!).getByText(tr('continue')));
    // For a teacher the confirmation sends nothing yet; it replaces the first dialog with this
    // choice, and the button pressed here decides the last part of the route.
    const choice = removalType()!;
    expect(confirmRemoval()).toBeNull();
    http.on(`${FORUM}/replies/12/${type}`, { status: 200, json: {} });
    fireEvent.click(within(choice).getByText(tr(button)));
    await flush();
    expect(posted().map(([url]) => url)).toEqual([`${FORUM}/replies/12/${type}`]);
    expect(removalType()).toBeNull();
  });

  test('the author of a post, a teacher elsewhere, only hides it: no choice of a tree', async () => {
    await menu(ANA, 'student', {}, 'teacher');
    await userEvent.click(menuEntry('delete'));
    // Registered before the confirmation because for somebody who is a student in this discipline
    // that press already sends the request; no second dialog follows.
    http.on(`${FORUM}/replies/12/ocultar`, { status: 200, json: {} });
    await userEvent.click(within(confirmRemoval()!).getByText(tr('continue')));
    await flush();
    expect(removalType()).toBeNull();
    expect(posted().map(([url]) => url)).toEqual([`${FORUM}/replies/12/ocultar`]);
  });

  test.each([
    ['refused with 403', { status: 403, json: { message: 'no' } }],
    ['answered 500', { status: 500, text: 'Server Error' }],
  ] as [string, FakeAnswer][])('a delete %s says so, and the post stays', async (_, refusal) => {
    await menu(ANA, 'student');
    await userEvent.click(menuEntry('delete'));
    http.on(`${FORUM}/replies/12/ocultar`, refusal);
    await userEvent.click(within(confirmRemoval()!).getByText(tr('continue')));
    await flush();
    // The dialog closes after a refusal too. The failure is told by the snack bar, and the card
    // remains where it was.
    expect(confirmRemoval()).toBeNull();
    await vi.waitFor(() =>
      expect(snackBars()).toEqual([{ message: tr('error'), color: SnackBarColors.red }]),
    );
    expect(screen.getByTestId('post-card')).toBeTruthy();
  });

  test('a double tap on a delete button sends one request', async () => {
    await menu(BRUNO, 'teacher');
    await userEvent.click(menuEntry('delete'));
    await userEvent.click(within(confirmRemoval()!).getByText(tr('continue')));
    const choice = removalType()!;
    // The answer is held back for 10 ms so that the request is still running when the second tap
    // arrives; an immediate answer could close the dialog before it.
    http.on(
      `${FORUM}/replies/12/cascata`,
      () => new Promise((r) => setTimeout(() => r({ status: 200, json: {} }), 10)),
    );
    await userEvent.click(within(choice).getByText(tr('remove_tree')));
    await userEvent.click(within(choice).getByText(tr('remove_tree')));
    await flush();
    // The dialog is still open with its button disabled while the answer is pending, which is what
    // keeps the second tap from sending another request.
    expect(within(choice).getByText(tr('remove_tree'))).toBeDisabled();
    // 20 ms is longer than the 10 ms delay of the answer, so the removal has ended before the
    // requests are counted; act lets the resulting changes be drawn.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    await flush();
    expect(posted().map(([url]) => url)).toEqual([`${FORUM}/replies/12/cascata`]);
  });

  test('editing a reply without a title sends no "null"', async () => {
    await menu(ANA, 'student', { parent_id: 9, title: null });
    await userEvent.click(menuEntry('edit'));
    await flush();
    http.on(`${FORUM}/post/12/editPost`, { status: 200, json: {} });
    http.on(`${FORUM}/posts`, { status: 200, json: { posts: [] } });
    await userEvent.click(sendButton());
    await flush();
    // The first request is the save itself, as opening the menu and the form sends nothing. The
    // null title becomes an empty string, and the text goes back with its markup unchanged.
    expect(JSON.parse(http.requests[0]!.bodyText!)).toEqual({
      forum_id: '501',
      topic_id: '12',
      title: '',
      text: '<p>Texto do post 12</p>',
    });
  });

  test('cancel sends nothing', async () => {
    await menu(ANA, 'student');
    await userEvent.click(menuEntry('delete'));
    await userEvent.click(within(confirmRemoval()!).getByText(tr('cancel')));
    await flush();
    // Opening the menu and the dialog sends nothing either, so the whole list has to be empty.
    expect(http.requests).toEqual([]);
    expect(confirmRemoval()).toBeNull();
  });

  test.each([
    ['a root topic', null, true],
    ['a reply', 9, false],
  ])('edit on %s opens the form filled, isTopic %s', async (_name, parent, isTopic) => {
    await menu(ANA, 'student', { parent_id: parent, title: 'Meu título', text: '<p>meu texto</p>' });
    await userEvent.click(menuEntry('edit'));
    await flush();
    // The reply is given a title as well, yet its form has no field for one: a post with a parent
    // is edited as a reply, one without as a topic.
    expect(queryTitleField() !== null).toBe(isTopic);
    if (isTopic) expect(titleField().value).toBe('Meu título');
    expect(bodyField().value).toBe('<p>meu texto</p>');
    expect(sendButton().getAttribute('data-valid')).toBe('true');
  });
});
