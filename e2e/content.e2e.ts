import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness, type Session } from './harness';
import { account, signedIn, view } from './flows';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

const requests = (session: Session, path: string) => session.demo.log.filter((r) => r.path === path);
const RESOURCE =
  '/api/lms/recursos/matematica-2-ano/unidade-1-funcoes/visualizar/apostila-funcoes-do-1-grau/true';

test('a student opens a PDF content, sees its first page, continues to the next content and goes back', async () => {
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
  await row.click();

  // The handout's first page drawn by pdf.js from the content's resource address.
  const content = view(session, 'content');
  await expect.poll(() => content.getAttribute('data-content-id')).toBe('1002');
  const firstPage = content.locator('canvas[data-pdf-page="1"]');
  await expect.poll(() => firstPage.getAttribute('data-drawn'), { timeout: 15_000 }).toBe('true');
  const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  const fetched = requests(session, RESOURCE);
  expect(fetched.length).toBeGreaterThanOrEqual(1);
  // The token goes in the address, never in a header of the file request.
  expect(fetched[0]!.query).toBe(`?token=${ana.token}`);
  await session.screenshot('content-pdf');

  // The next content: the video lesson, an outside page, offered to open outside the application.
  await content.locator('[data-next]').click();
  await expect.poll(() => view(session, 'content').getAttribute('data-content-id')).toBe('1003');
  const next = view(session, 'content');
  expect(requests(session, '/api/lms/nextContentSequential')).toHaveLength(1);
  await expect.poll(() => next.locator('[data-panel="outside-web"]').isVisible()).toBe(true);
  expect(await page.locator('iframe[data-web-view]').count()).toBe(0);
  await page.clock.runFor(1_000);
  await session.screenshot('content-next');

  // Back: straight to the discipline screen.
  await next.locator('[data-back]').click();
  await expect.poll(() => discipline.isVisible()).toBe(true);
  expect(await page.locator('[data-view="content"]').count()).toBe(0);
  await session.screenshot('content-back-to-discipline');
});
