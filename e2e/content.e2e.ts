/*
 * Drives the content viewer as a signed-in student through a PDF, an outside video page, a text
 * and a task with an upload. Both tests open the discipline first and reach a content by clicking
 * its row, so the discipline screen is what the back button has to reveal again. What the user
 * sees is read through locators, while the session's request log tells what was fetched and with
 * which query. Locators look the page up on each use, so one viewer locator serves whichever
 * content is open.
 */
import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import { expectAccessible } from './axe';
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

const harness = harnessForFile();

test('a student opens a PDF content, sees its first page, continues to the next content and goes back', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;

  const discipline = await openDiscipline(session, 'Matemática');
  const row = await contentRow(discipline, HANDOUT.id);
  await row.click();

  // The handout's first page drawn by pdf.js from the content's resource address.
  const firstPage = await firstPdfPageDrawn(session, HANDOUT.id);
  // The pixel data holds four bytes per pixel, so i is the red byte and i + 3 the alpha. An
  // undrawn canvas is transparent black, with red 0 and alpha 0; without the alpha test its blank
  // pixels would all count as ink.
  const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 0) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
  const fetched = requests(session, HANDOUT.resource);
  // A lower bound, because pdf.js can read one file through several requests.
  expect(fetched.length).toBeGreaterThanOrEqual(1);
  // The token goes in the address, never in a header of the file request.
  expect(fetched[0]!.query).toBe(`?token=${ana.token}`);
  await session.screenshot('content-pdf');
  await expectAccessible(session, 'content viewer: PDF');

  // The next content: the video lesson, an outside page, plays inside the application in a frame
  // isolated from it. The video host stands in here: the machine has no way out.
  await session.context.route('https://www.youtube.com/embed/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>video</title><p id="player">Videoaula</p>',
    }),
  );
  // Kept to be compared twice, once with the video playing and once after going back: moving
  // between these views must leave the page's address as it was.
  const address = page.url();
  await view(session, 'content').locator('[data-next]').click();
  await expect.poll(() => view(session, 'content').getAttribute('data-content-id')).toBe('1003');
  const next = view(session, 'content');
  expect(requests(session, '/api/lms/nextContentSequential')).toHaveLength(1);
  await expect
    .poll(() => next.locator('[data-panel="web-view"]').getAttribute('data-url-kind'))
    .toBe('isolated');
  const frame = page.locator('iframe[data-web-view="isolated"]');
  // Waiting for exactly one frame comes first, because the reads below would fail on a locator
  // that matches several.
  await expect.poll(() => frame.count()).toBe(1);
  expect(await frame.getAttribute('src')).toBe('https://www.youtube.com/embed/Xq3bN1pL9aE?showinfo=0&rel=0');
  // On a string this is a substring check, so it also rules out the longer
  // allow-top-navigation-by-user-activation.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  await expect
    .poll(() => page.frameLocator('iframe[data-web-view="isolated"]').locator('#player').textContent())
    .toBe('Videoaula');
  // The frame cannot reach the application, and the application's own page never moved.
  const reach = await page
    .frames()
    .find((f) => f.url().startsWith('https://www.youtube.com/'))!
    .evaluate(() => {
      // Reading the address of a top window from another origin throws, so the catch is the
      // expected path. An address coming back would mean that the frame shares the application's
      // origin.
      try {
        return String(window.top!.location.href);
      } catch {
        return 'refused';
      }
    });
  expect(reach).toBe('refused');
  expect(page.url()).toBe(address);
  await page.clock.runFor(1_000);
  await session.screenshot('content-next');

  // Back: straight to the discipline screen.
  await next.locator('[data-back]').click();
  await expect.poll(() => discipline.isVisible()).toBe(true);
  // Counting includes hidden elements, so zero means that the viewer and its frame have left the
  // page and are not merely covered by the discipline.
  expect(await page.locator('[data-view="content"]').count()).toBe(0);
  expect(await page.locator('iframe[data-web-view]').count()).toBe(0);
  expect(page.url()).toBe(address);
  await session.screenshot('content-back-to-discipline');
});

test('a student reads a text content, then opens a task that takes an upload', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const discipline = await openDiscipline(session, 'Matemática');
  const content = view(session, 'content');

  await (await contentRow(discipline, '1001')).click();
  await expect.poll(() => content.getAttribute('data-content-id')).toBe('1001');
  // The phrase may occur more than once in the text, and a visibility check on several matches
  // would throw, hence the first one.
  await expect.poll(() => content.getByText('funções do 1º grau').first().isVisible()).toBe(true);
  await expectAccessible(session, 'content viewer: text');
  await content.locator('[data-back]').click();
  // The next row belongs to the discipline screen, so the viewer has to be gone before it is
  // clicked.
  await expect.poll(() => discipline.isVisible()).toBe(true);

  await (await contentRow(discipline, '1005')).click();
  await expect.poll(() => content.getAttribute('data-content-id')).toBe('1005');
  await expect.poll(() => content.locator('[data-panel="upload"]').isVisible()).toBe(true);
  await session.screenshot('content-upload');
  await expectAccessible(session, 'content viewer: upload');
});
