import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';
import {
  account,
  contentRow,
  firstPdfPageDrawn,
  HANDOUT,
  openDiscipline,
  requests,
  signedIn,
  view,
} from './flows';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

test('a student opens a PDF content, sees its first page, continues to the next content and goes back', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;

  const discipline = await openDiscipline(session, 'Matemática');
  const row = await contentRow(discipline, HANDOUT.id);
  await row.click();

  // The handout's first page drawn by pdf.js from the content's resource address.
  const firstPage = await firstPdfPageDrawn(session, HANDOUT.id);
  const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  const fetched = requests(session, HANDOUT.resource);
  expect(fetched.length).toBeGreaterThanOrEqual(1);
  // The token goes in the address, never in a header of the file request.
  expect(fetched[0]!.query).toBe(`?token=${ana.token}`);
  await session.screenshot('content-pdf');

  // The next content: the video lesson, an outside page, offered to open outside the application.
  await view(session, 'content').locator('[data-next]').click();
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
