import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';
import { account, signedIn, view } from './flows';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const RESOURCE =
  '/api/lms/recursos/matematica-2-ano/unidade-1-funcoes/visualizar/apostila-funcoes-do-1-grau/true';

test('a student downloads a PDF content for offline use and sees it marked as downloaded', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;

  await view(session, 'disciplines')
    .getByTestId('discipline-card')
    .filter({ hasText: 'Matemática' })
    .first()
    .click();
  const discipline = view(session, 'discipline');
  await expect.poll(() => discipline.isVisible()).toBe(true);
  const row = discipline.locator('[data-testid="content-row"][data-content-id="1002"]');
  await row.waitFor({ state: 'visible' });
  const control = row.getByTestId('download-control');
  await expect.poll(() => control.getAttribute('data-look')).toBe('download');
  await session.screenshot('content-rows-before-download');

  await control.click();
  // The row polls the task table once a second before it enqueues its transfer.
  await page.clock.runFor(1_000);
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return control.getAttribute('data-look');
    })
    .toBe('delete');

  const fetched = session.demo.log.filter((r) => r.path === RESOURCE);
  expect(fetched).toHaveLength(1);
  expect(fetched[0]!.query).toBe(`?token=${ana.token}`);
  await session.screenshot('content-rows-downloaded');

  // Opened now, the content is read from the download folder: its address is not asked again.
  await row.click();
  const content = view(session, 'content');
  await expect.poll(() => content.getAttribute('data-content-id')).toBe('1002');
  const firstPage = content.locator('canvas[data-pdf-page="1"]');
  await expect.poll(() => firstPage.getAttribute('data-drawn'), { timeout: 15_000 }).toBe('true');
  expect(session.demo.log.filter((r) => r.path === RESOURCE)).toHaveLength(1);
});
