import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import { account, contentRow, firstPdfPageDrawn, HANDOUT, openDiscipline, requests, signedIn } from './flows';

const harness = harnessForFile();

test('a student downloads a PDF content for offline use and sees it marked as downloaded', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { page } = session;

  const discipline = await openDiscipline(session, 'Matemática');
  const row = await contentRow(discipline, HANDOUT.id);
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

  const fetched = requests(session, HANDOUT.resource);
  expect(fetched).toHaveLength(1);
  expect(fetched[0]!.query).toBe(`?token=${ana.token}`);
  await session.screenshot('content-rows-downloaded');

  // Opened now, the content is read from the download folder: its address is not asked again.
  await row.click();
  await firstPdfPageDrawn(session, HANDOUT.id);
  expect(requests(session, HANDOUT.resource)).toHaveLength(1);
});
