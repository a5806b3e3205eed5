import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import { account, drawer, home, openDiscipline, openFromDrawer, requests, signedIn, view } from './flows';

const harness = harnessForFile();

const TIMETABLE = '/api/lms/dashboard/getTimetable';
const DISCIPLINES = '/api/lms/disciplinasAll';

test('a page that cannot be drawn shows its error view; back returns to the page below and the rest works', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  // The platform sends the class events with texts of the wrong kind: the title the calendar hands
  // to the discipline page is no text.
  await session.control({ malformed: [{ path: TIMETABLE, key: 'title' }] });
  const calendar = view(session, 'calendar');
  await openFromDrawer(session, 'Calendário de eventos');
  const wednesday = calendar.getByTestId('calendar-day').nth(3);
  await wednesday.click();
  const event = calendar.getByTestId('calendar-event').first();
  await event.click();

  const failed = page.locator('.navigator-page:visible [data-testid="page-error"]');
  await failed.waitFor({ state: 'visible' });
  expect(await failed.getByRole('alert').textContent()).toBe('Esta página não pôde ser mostrada.');
  expect(await page.locator('.navigator-page:visible').getAttribute('data-route')).toBe('/DisciplineScreen');
  await session.screenshot('page-error-view');
  // The error was reported once: printed, and written to the cloud log with the key that the demo
  // platform provisions beside the app.
  await expect.poll(() => printed.filter((line) => line.includes('CATCHER LOG')).length).toBe(1);
  const cloudEntries = async () =>
    ((await (await fetch(`${session.demo.url}/google/logging/v2/received`)).json()) as unknown[]).length;
  await expect.poll(cloudEntries).toBe(1);

  // The back key returns to the calendar below.
  await page.goBack();
  await expect.poll(() => calendar.isVisible()).toBe(true);
  expect(await failed.count()).toBe(0);

  // The error view's button leads back too.
  await event.click();
  await failed.waitFor({ state: 'visible' });
  await failed.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => calendar.isVisible()).toBe(true);

  // The drawer and the other pages still work, and so does the discipline once the answer is sound.
  await openFromDrawer(session, 1);
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('1');
  await expect.poll(() => view(session, 'notifications').isVisible()).toBe(true);
  expect(await drawer(session).count()).toBe(0);
  await session.control({ malformed: [] });
  await openFromDrawer(session, 4);
  const discipline = await openDiscipline(session, 'Matemática');
  await expect.poll(() => discipline.getByText('Unidade 1 — Funções').isVisible()).toBe(true);
  expect(printed.filter((line) => line.includes('CATCHER LOG'))).toHaveLength(2);
});

test('a request that never gets an answer ends in the error view within its time, and the retry works', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  await session.control({ stalled: [DISCIPLINES] });
  const asked = requests(session, DISCIPLINES).length;

  await openFromDrawer(session, 4);
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('4');
  const list = view(session, 'disciplines');
  await expect.poll(() => requests(session, DISCIPLINES).length).toBeGreaterThan(asked);
  await list.getByText('Carregando...').waitFor({ state: 'visible' });

  // Nothing comes back: 30 s later the request is given up and the list says so. The clock moves a
  // second at a time, so that the status probes meanwhile get their answers within their own time.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await page.clock.runFor(1_000);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  };
  await seconds(29);
  expect(await list.getByText('Ocorreu um erro ao carregar.').count()).toBe(0);
  await seconds(2);
  await list.getByText('Ocorreu um erro ao carregar.').waitFor({ state: 'visible' });
  expect(await list.getByTestId('discipline-card').count()).toBe(0);
  await session.screenshot('request-timed-out');

  await session.control({ stalled: [] });
  await list.getByText('Tentar novamente').click();
  await expect.poll(() => list.getByTestId('discipline-card').count()).toBeGreaterThan(1);
});
