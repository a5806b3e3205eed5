import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import {
  account,
  chooserPresented,
  chooseGoogleAccount,
  home,
  HANDOUT,
  pastIntro,
  signedIn,
  view,
} from './flows';

const harness = harnessForFile();

/** What has the keyboard's focus, as a user would tell it. */
interface Focused {
  /** The document's body: nothing has it. */
  body: boolean;
  /** The page's title, by its text. */
  title: string | null;
  view: string | null;
  testId: string | null;
  postId: string | null;
  contentId: string | null;
  entry: string | null;
  /** Its text, cut short. */
  text: string;
  /** Inside the shown tab of a discipline ("contents" or "more"), in its header, or elsewhere. */
  place: 'contents' | 'more' | 'header' | 'other';
}

const focused = (session: Session): Promise<Focused> =>
  session.page.evaluate(() => {
    const at = document.activeElement ?? document.body;
    const near = (attribute: string) => at.closest(`[${attribute}]`)?.getAttribute(attribute) ?? null;
    const place = at.closest('#discipline-contents')
      ? 'contents'
      : at.closest('#discipline-more')
        ? 'more'
        : at.closest('ion-header')
          ? 'header'
          : 'other';
    return {
      body: at === document.body,
      title: at.tagName === 'H1' ? (at.textContent ?? '') : null,
      view: near('data-view'),
      testId: at.getAttribute('data-testid'),
      postId: at.getAttribute('data-post-id'),
      contentId: near('data-content-id'),
      entry: at.getAttribute('data-entry'),
      text: (at.textContent ?? '').slice(0, 80),
      place,
    } as const;
  });

/** Presses Tab until the focus is where `reached` says, at most `steps` times; gives every stop on the way. */
async function tabUntil(session: Session, reached: (at: Focused) => boolean, steps = 60): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let step = 0; step < steps; step++) {
    await session.page.keyboard.press('Tab');
    const at = await focused(session);
    stops.push(at);
    if (reached(at)) return stops;
  }
  throw new Error(`Tab never got there; it stopped at ${JSON.stringify(stops.slice(-5))}`);
}

/** Presses the back key (the browser's back) and waits for the page of that view. */
async function back(session: Session, to: string): Promise<void> {
  await session.page.goBack();
  await expect.poll(() => view(session, to).isVisible()).toBe(true);
}

test('by keyboard alone the focus follows every page opened and left: its title (the new-topic form: its first field), then back to its opener', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;

  // A discipline, from its card.
  await tabUntil(session, (at) => at.testId === 'discipline-card' && at.text.includes('Matemática'));
  await page.keyboard.press('Enter');
  await expect.poll(() => view(session, 'discipline').isVisible()).toBe(true);
  await expect.poll(() => focused(session)).toMatchObject({ title: 'Matemática', view: 'discipline' });

  // A content, from its row.
  await tabUntil(session, (at) => at.contentId === HANDOUT.id && at.view === 'discipline');
  await page.keyboard.press('Enter');
  await expect.poll(() => view(session, 'content').isVisible()).toBe(true);
  await expect.poll(async () => (await focused(session)).view).toBe('content');
  expect((await focused(session)).title).not.toBeNull();
  await back(session, 'discipline');
  await expect.poll(() => focused(session)).toMatchObject({ contentId: HANDOUT.id, view: 'discipline' });

  // The forum, from the "more" tab.
  await tabUntil(session, (at) => at.testId === 'tab-more');
  await page.keyboard.press('Enter');
  await expect.poll(() => view(session, 'discipline').getByTestId('more-tab').isVisible()).toBe(true);
  await tabUntil(session, (at) => at.entry === 'forum');
  await page.keyboard.press('Enter');
  await expect.poll(() => view(session, 'forum').isVisible()).toBe(true);
  await expect.poll(() => focused(session)).toMatchObject({ title: 'Fórum', view: 'forum' });

  // A topic, from its card, by Enter.
  await tabUntil(session, (at) => at.postId === '9001');
  await page.keyboard.press('Enter');
  await expect.poll(() => view(session, 'topic').isVisible()).toBe(true);
  await expect.poll(async () => (await focused(session)).view).toBe('topic');
  expect((await focused(session)).title).toBe('Dúvida na lista de funções do 1º grau');

  // What a long press lists, the context-menu key lists too: who liked the topic.
  await tabUntil(session, (at) => at.testId === 'like-control');
  await page.keyboard.press('Shift+F10');
  await expect.poll(() => page.getByTestId('likers-popup').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('likers-popup').isVisible()).toBe(false);

  // Back, page by page: each time the control that opened the page.
  await back(session, 'forum');
  await expect.poll(() => focused(session)).toMatchObject({ postId: '9001', view: 'forum' });

  // The new-topic form: its first field has the focus once the form is shown.
  await tabUntil(session, (at) => at.testId === 'forum-new-post');
  await page.keyboard.press('Enter');
  await expect.poll(() => view(session, 'post-form').isVisible()).toBe(true);
  await expect.poll(() => focused(session)).toMatchObject({ testId: 'post-title-field', view: 'post-form' });
  await back(session, 'forum');
  await expect.poll(() => focused(session)).toMatchObject({ testId: 'forum-new-post', view: 'forum' });
  await back(session, 'discipline');
  await expect.poll(() => focused(session)).toMatchObject({ entry: 'forum', view: 'discipline' });
  await back(session, 'disciplines');
  await expect.poll(() => focused(session)).toMatchObject({ testId: 'discipline-card', view: 'disciplines' });
  expect((await focused(session)).body).toBe(false);
});

test('on the "more" tab Tab walks only that tab and the page header, and the tab bar keeps saying "more"', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  await tabUntil(session, (at) => at.testId === 'discipline-card' && at.text.includes('Matemática'));
  await page.keyboard.press('Enter');
  await expect.poll(() => view(session, 'discipline').isVisible()).toBe(true);
  await tabUntil(session, (at) => at.testId === 'tab-more');
  await page.keyboard.press(' ');
  const more = view(session, 'discipline').getByTestId('more-tab');
  await expect.poll(() => more.isVisible()).toBe(true);
  // The tab bar has taken the change once the contents tab is out of reach.
  const contents = view(session, 'discipline').getByTestId('contents-tab');
  await expect.poll(() => contents.evaluate((tab) => (tab as HTMLElement).inert)).toBe(true);

  // Twice round the page: each stop is in the "more" tab or in the header above it. Past the last
  // control Tab leaves the document for the browser's own controls (the body is then focused) and
  // comes back at the first one.
  const stops: Focused[] = [];
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(session));
  }
  const onPage = stops.filter((at) => !at.body);
  expect(onPage.filter((at) => at.place === 'more').length).toBeGreaterThan(3);
  expect(onPage.filter((at) => at.place !== 'more' && at.place !== 'header')).toEqual([]);
  const tabMore = view(session, 'discipline').getByTestId('tab-more');
  expect(await tabMore.evaluate((tab) => tab.classList.contains('segment-button-checked'))).toBe(true);
  expect(await more.isVisible()).toBe(true);
});

test('the demo Google chooser keeps the focus while it opens and passes the accessibility check', async () => {
  const session = await harness.open({ clock: true });
  await pastIntro(session);
  const { page } = session;
  const presented = chooserPresented(session);
  await page.getByTestId('google-sign-in').focus();
  await page.keyboard.press('Enter');
  // The button goes with the form: the loader holds the focus until the chooser takes it.
  await expect.poll(async () => (await focused(session)).body).toBe(false);
  await presented;
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-action-sheet') !== null))
    .toBe(true);
  await expectAccessible(session, 'demo Google chooser');
  await chooseGoogleAccount(session, account('Ana Beatriz Souza'));
  await expect.poll(() => home(session).count()).toBe(1);
});
