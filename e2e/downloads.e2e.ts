import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import {
  account,
  contentRow,
  firstPdfPageDrawn,
  HANDOUT,
  openDiscipline,
  requests,
  signedIn,
  SOLVED,
  throughIntro,
  view,
} from './flows';

const harness = harnessForFile();

test('a student downloads two PDFs; the first fails, the second still arrives and opens offline', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;
  const discipline = await openDiscipline(session, 'Matemática');
  const first = (await contentRow(discipline, HANDOUT.id)).getByTestId('download-control');
  const second = (await contentRow(discipline, SOLVED.id)).getByTestId('download-control');
  await expect.poll(() => first.getAttribute('data-look')).toBe('download');
  await expect.poll(() => second.getAttribute('data-look')).toBe('download');

  // The platform fails the first file after a while; the second waits behind it meanwhile.
  await session.control({ failing: [HANDOUT.resource], delayMs: 2_000 });
  await first.click();
  await second.click();
  // Each reading first moves the page's clock by 250 ms, so polling it also lets the page's timers
  // run.
  const look = async (control: typeof first) => {
    await page.clock.runFor(250);
    return control.getAttribute('data-look');
  };
  await expect.poll(() => look(second)).toBe('hourglass');
  await session.screenshot('downloads-one-waits');
  await expect.poll(() => look(first)).toBe('download');
  // Only the named setting changes, as the change is merged into the current ones: the first file
  // stays on the failing list.
  await session.control({ delayMs: 0 });
  await expect.poll(() => look(second)).toBe('delete');
  await session.screenshot('downloads-second-arrived');
  expect(requests(session, HANDOUT.resource)).toHaveLength(1);
  const fetched = requests(session, SOLVED.resource);
  expect(fetched).toHaveLength(1);
  expect(fetched[0]!.query).toBe(`?token=${ana.token}`);

  // Opened now, the second is read from the download folder: its address is not asked again.
  await session.control({ failing: [] });
  await (await contentRow(discipline, SOLVED.id)).click();
  // The drawn page marks the end of loading. Counting requests before it could miss a fetch that
  // was still to come.
  await firstPdfPageDrawn(session, SOLVED.id);
  expect(requests(session, SOLVED.resource)).toHaveLength(1);
});

test('two quick taps download a PDF once; it offers removal and opens without a connection after a reload', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page, context } = session;
  let discipline = await openDiscipline(session, 'Matemática');
  const control = () =>
    discipline.locator(`[data-content-id="${HANDOUT.id}"] [data-testid="download-control"]`);
  const look = async () => {
    await page.clock.runFor(250);
    return control().getAttribute('data-look');
  };
  await expect.poll(() => control().getAttribute('data-look')).toBe('download');
  // Two taps at the same moment of the page's clock: the second lands before anything was fetched.
  await control().tap();
  await control().tap();
  await expect.poll(look).toBe('delete');
  // A finished row stays finished, offering removal.
  await page.clock.runFor(5_000);
  expect(await control().getAttribute('data-look')).toBe('delete');
  expect(requests(session, HANDOUT.resource)).toHaveLength(1);
  await session.screenshot('downloads-double-tap-arrived');
  // The browser keeps the application for use without a connection.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await page.reload();
  await throughIntro(session, 'home');
  discipline = await openDiscipline(session, 'Matemática');
  await expect.poll(() => control().getAttribute('data-look')).toBe('delete');
  await context.setOffline(true);
  await (await contentRow(discipline, HANDOUT.id)).click();
  await firstPdfPageDrawn(session, HANDOUT.id);
  await session.screenshot('downloads-opened-offline');
  expect(requests(session, HANDOUT.resource)).toHaveLength(1);

  // A PDF that was not downloaded cannot be opened now: the viewer says so, with no endless ring.
  await view(session, 'content').locator('[data-back]').click();
  await (await contentRow(discipline, SOLVED.id)).click();
  const content = view(session, 'content');
  await expect.poll(() => content.getAttribute('data-content-id')).toBe(SOLVED.id);
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return content.getByText('Ocorreu um erro ao carregar.').isVisible();
    })
    .toBe(true);
  await session.screenshot('downloads-not-downloaded-offline');

  // Reloaded without a connection, the application still starts, on its offline view.
  await page.reload();
  await throughIntro(session, 'no-connection');
  await context.setOffline(false);
});
