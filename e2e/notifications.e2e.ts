/*
 * Drives the notification screens in a browser as a teacher and as a student, against the demo
 * platform. Each test signs in for a session of its own, opens the notifications, acts on rows and
 * compares two sides: the data attributes the rows carry on the page and the requests the platform
 * received. What follows a tap arrives later, so it is polled, while plain expects read what must
 * already hold. The steps of a test build on each other: the notice the teacher adds is the one
 * then opened, removed and opened again.
 */
import { expect, test } from 'vitest';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import { textContrasts } from './contrast';
import {
  account,
  home,
  openFromDrawer,
  openNotifications,
  requests,
  signedIn,
  slide,
  throughIntro,
  view,
} from './flows';

const harness = harnessForFile();

/** The demo platform's requests to the path, with their decoded bodies. */
const sent = (session: Session, path: string) =>
  requests(session, path).map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

test('a teacher marks a notification seen, opens the notices of a discipline, adds a notice and removes it', async () => {
  const carlos = account('Carlos Albuquerque');
  const session = await signedIn(harness, carlos);
  const { page } = session;
  const notifications = await openNotifications(session);
  await session.screenshot('notifications-teacher');
  await expectAccessible(session, 'notifications of a teacher');

  // a new response opens nothing: the tap only marks it seen
  const usersId = await notifications
    .locator('[data-testid="notification-row"][data-type="add_response"][data-seen="0"]')
    .first()
    .getAttribute('data-users-id');
  // The row is found again by its users id because locators are evaluated anew at each use. The
  // search above asks for data-seen 0, so after the tap it would no longer match this row and
  // could move on to another unseen one.
  const answered = notifications.locator(`[data-testid="notification-row"][data-users-id="${usersId}"]`);
  expect(await answered.getAttribute('data-seen')).toBe('0');
  await answered.locator('ion-item').click();
  await expect.poll(() => answered.getAttribute('data-seen')).toBe('1');
  // Comparing the whole list proves that exactly one request went out, carrying the id as the text
  // read from the attribute.
  expect(sent(session, '/api/lms/notificacoes/visualized')).toEqual([
    { type: 'visualized', notifications_users_id: usersId },
  ]);
  // Seen, the row turns into a grey card (Ionic eases the card's colour) whose texts read as well as
  // an unseen row's: 4.5:1 or more.
  await expect
    .poll(() =>
      answered
        .locator('ion-item')
        .evaluate(
          (item) => getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).backgroundColor,
        ),
    )
    .toBe('rgb(238, 238, 238)');
  // Measured only once the poll above has found the final grey, since a colour caught midway
  // through the easing would give other ratios.
  const contrasts = await textContrasts(answered.locator('.notification-title, .notification-discipline'));
  expect(contrasts.map((c) => c.text)).toEqual([
    'Nova resposta',
    (await answered.locator('.notification-discipline').textContent()) ?? '',
  ]);
  // Filtering for the failures, rather than testing a boolean, makes a failed run print the texts
  // and ratios that fell short.
  expect(contrasts.filter((c) => c.ratio < 4.5)).toEqual([]);
  // The same grey as above in the other notation: hex ee is 14 × 16 + 14 = 238 on each channel.
  expect(contrasts.map((c) => c.background)).toEqual(['#eeeeee', '#eeeeee']);
  // The home is still on page 1, the notifications, so the tap led nowhere else.
  expect(await home(session).getAttribute('data-page')).toBe('1');
  await session.screenshot('notifications-marked-seen');

  // a notice opens the notices of its discipline
  const notice = notifications.locator('[data-testid="notification-row"][data-type="new_notice"]').first();
  // Read before the tap, to be compared with the first row of the view that the tap opens.
  const title = (await notice.locator('.notification-discipline').textContent()) ?? '';
  await notice.locator('ion-item').click();
  const notices = view(session, 'notifications-discipline');
  await expect.poll(() => notices.isVisible()).toBe(true);
  const disciplineId = await notices.getAttribute('data-discipline-id');
  // The view can be visible before its rows are there. The row count taken further down does not
  // wait, so the list has to be filled by then.
  await expect.poll(() => notices.getByTestId('notification-row').count()).toBeGreaterThan(0);
  expect(await notices.locator('.notification-discipline').first().textContent()).toBe(title);
  await session.screenshot('notices-teacher');
  await expectAccessible(session, 'notices of a teacher');

  // add a notice
  await notices.getByTestId('add-notice').click();
  const form = page.getByTestId('notice-form');
  await form.getByTestId('notice-title').fill('Plantão de dúvidas');
  // The bold tag is typed on purpose: the dialog must later show it as plain characters.
  await form.getByTestId('notice-description').fill('Sexta, às 14h, na sala 12. <b>Tragam a lista</b>');
  await session.screenshot('notice-form');
  await expectAccessible(session, 'notice form');
  // The baseline for the added row. It has to be taken before the save, or the new row could
  // already be counted in it.
  const rowsBefore = await notices.getByTestId('notification-row').count();
  await form.locator('[data-action="Salvar"]').click();
  await expect.poll(() => form.count()).toBe(0);
  await expect.poll(() => notices.getByTestId('notification-row').count()).toBe(rowsBefore + 1);
  // A new notice has no id yet, so noticeId is null. The discipline goes as a number here, though
  // the attribute gives text, hence the conversion; the removal further down sends it as text.
  expect(sent(session, '/api/lms/noticeSaveEdit')).toEqual([
    {
      noticeId: null,
      disciplineID: Number(disciplineId),
      title: 'Plantão de dúvidas',
      description: 'Sexta, às 14h, na sala 12. <b>Tragam a lista</b>',
      delete: null,
    },
  ]);

  // the newest notification is the teacher's own notice; its text is shown as typed
  const added = notices.getByTestId('notification-row').first();
  // This locator means whichever row is first at the moment of use. It stays the added notice as
  // long as nothing newer is put above it, and the removal below relies on that.
  await added.locator('ion-item').click();
  const shown = page.getByTestId('notice-dialog');
  await expect.poll(() => shown.isVisible()).toBe(true);
  expect(await shown.textContent()).toContain('Plantão de dúvidas');
  expect(await shown.getByTestId('notice-body').textContent()).toBe(
    'Sexta, às 14h, na sala 12. <b>Tragam a lista</b>',
  );
  // Had the description been inserted as HTML, the typed tag would have become an element, and the
  // text compared above would lack its brackets.
  expect(await shown.locator('b').count()).toBe(0);
  await session.screenshot('notice-dialog');
  await shown.locator('[data-action="Fechar"]').click();
  await expect.poll(() => shown.count()).toBe(0);

  // and remove it: slide the row to the right, then confirm
  await slide(session, added, 160);
  // The sign of the slide's distance picks the side: 160 brings up the remove action here, while
  // the student's -160 below brings up the ignore action.
  const remove = added.getByTestId('remove-action');
  await expect.poll(() => remove.isVisible()).toBe(true);
  await session.screenshot('notice-remove-action');
  await remove.click();
  const confirm = page.getByTestId('remove-dialog');
  await expect.poll(() => confirm.isVisible()).toBe(true);
  await confirm.locator('[data-action="Sim"]').click();
  await expect.poll(() => confirm.count()).toBe(0);
  // A removed notice keeps its row in the list. It is only marked as deleted, which is why the
  // same locator can still be read and tapped afterwards.
  await expect.poll(() => added.getAttribute('data-deleted')).toBe('1');
  expect(await added.getByTestId('remove-action').count()).toBe(0);
  const removal = sent(session, '/api/lms/noticeDelete');
  expect(removal).toHaveLength(1);
  // Only the discipline is compared, and other keys of the body are left open. The id is the
  // attribute's text, unlike the number in the save.
  expect(removal[0]).toMatchObject({ disciplineID: disciplineId });
  await session.screenshot('notice-removed');

  // once seen again, the notice tells that it was removed
  await added.locator('ion-item').click();
  // The dialog closed earlier was another element; the same locator finds the one opened now.
  await expect.poll(() => shown.isVisible()).toBe(true);
  expect(await shown.getByTestId('notice-body').textContent()).toBe('Este aviso foi removido.');
});

test('a student reads the notices of a discipline without adding or removing them', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const notifications = await openNotifications(session);
  await notifications
    .locator('[data-testid="notification-row"][data-type="new_notice"]')
    .first()
    .locator('ion-item')
    .click();
  const notices = view(session, 'notifications-discipline');
  await expect.poll(() => notices.getByTestId('notification-row').count()).toBeGreaterThan(0);
  // The rows were awaited first, so a count of zero means that the action is not offered, not that
  // the list is still being drawn.
  expect(await notices.getByTestId('add-notice').count()).toBe(0);
  expect(await notices.getByTestId('remove-action').count()).toBe(0);
  // sliding still offers the ignore action
  const first = notices.getByTestId('notification-row').first();
  // The ignore action switches the state either way, so the starting value decides the expected
  // one: 0 must become 1, and 1 must become 0.
  const seen = await first.getAttribute('data-seen');
  await slide(session, first, -160);
  const ignore = first.getByTestId('ignore-action');
  await expect.poll(() => ignore.isVisible()).toBe(true);
  await session.screenshot('notices-student');
  await expectAccessible(session, 'notices of a student');
  await ignore.click();
  await expect.poll(() => first.getAttribute('data-seen')).toBe(seen === '0' ? '1' : '0');
  // The snack bar, checked as it comes in, is judged by its own colours, not those of its fade.
  await expect.poll(() => session.page.locator('ion-toast').count()).toBe(1);
  await expectAccessible(session, 'notices of a student: snack bar');
});

test('a student opens a notification she has seen and it is still seen after the app is reloaded', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const notifications = await openNotifications(session);
  const seenRow = notifications
    .locator('[data-testid="notification-row"][data-type="add_question"][data-seen="1"]')
    .first();
  // The id pins this one row, because the search above depends on data-seen and would pass over
  // the row if its state changed.
  const usersId = await seenRow.getAttribute('data-users-id');
  const row = () =>
    view(session, 'notifications').locator(`[data-testid="notification-row"][data-users-id="${usersId}"]`);
  // Tapped twice: if each tap switched the state, the row would end up seen again, and only the
  // list of requests would give it away.
  await row().locator('ion-item').click();
  await row().locator('ion-item').click();
  // The platform's seen request would switch it back to unseen: none goes.
  expect(sent(session, '/api/lms/notificacoes/visualized')).toEqual([]);
  expect(await row().getAttribute('data-seen')).toBe('1');

  await session.page.reload();
  await throughIntro(session, 'home');
  await openNotifications(session);
  await expect.poll(() => row().getAttribute('data-seen')).toBe('1');
  expect(sent(session, '/api/lms/notificacoes/visualized')).toEqual([]);
});

test('a student whose notifications fail to load sees the error view, and after the platform recovers her retry shows them', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const path = '/api/lms/notificacoes/list';
  // Set before the drawer opens the page, so that the load shown there meets the failure.
  await session.control({ failing: [path] });
  await openFromDrawer(session, 1);
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('1');
  const notifications = view(session, 'notifications');
  const failed = notifications.getByText('Ocorreu um erro ao carregar.');
  await failed.waitFor({ state: 'visible' });
  // A failed load must not be presented as an empty list.
  expect(await notifications.getByText('Você não tem notificações').count()).toBe(0);
  // The error view's text sits in the middle of the page, centred.
  const box = (await failed.boundingBox())!;
  const width = session.page.viewportSize()!.width;
  // Compares the middle of the text with the middle of the page, with less than 2 pixels of
  // tolerance. On a page 390 wide, a box at x 95 with a width of 200 has its middle at 195, a
  // difference of 0.
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
  // The box being in the middle says nothing about the lines inside it, so the alignment is
  // checked as well.
  expect(await failed.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
  await session.screenshot('notifications-failed');

  await session.control({ failing: [] });
  // Counted after the platform recovers and right before the tap, so that a higher number
  // afterwards points to the retry.
  const asked = requests(session, path).length;
  await notifications.getByText('Tentar novamente').click();
  await expect.poll(() => notifications.getByTestId('notification-row').count()).toBeGreaterThan(0);
  expect(requests(session, path).length).toBeGreaterThan(asked);
  expect(await notifications.getByText('Ocorreu um erro ao carregar.').count()).toBe(0);
  await session.screenshot('notifications-after-retry');
});
