/*
 * Checks that a queued download outlives the rebuilding of its row. Two transfers are started
 * while answers are delayed, the student visits the more tab and returns, and then the delay is
 * lifted so that both can finish. A row's look tells its state: download before, hourglass while
 * waiting, delete once the file has arrived.
 */
import { expect, test } from 'vitest';
import { harnessForFile } from './harness';
import {
  account,
  contentRow,
  HANDOUT,
  openDiscipline,
  openMoreTab,
  requests,
  signedIn,
  SOLVED,
} from './flows';

const harness = harnessForFile();

test('a download waiting behind another survives a visit to the "more" tab and arrives after it', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  const discipline = await openDiscipline(session, 'Matemática');
  // The row is looked up on each call, so the same helper works after the rows are built anew.
  const control = async (id: string) => (await contentRow(discipline, id)).getByTestId('download-control');
  const look = async (id: string) => {
    await page.clock.runFor(250);
    return (await control(id)).getAttribute('data-look');
  };
  await expect.poll(() => look(HANDOUT.id)).toBe('download');
  await expect.poll(() => look(SOLVED.id)).toBe('download');

  // The platform answers slowly, so the second file waits behind the first.
  await session.control({ delayMs: 3_000 });
  await (await control(HANDOUT.id)).click();
  await (await control(SOLVED.id)).click();
  await expect.poll(() => look(SOLVED.id)).toBe('hourglass');

  // Tapping "more" asks for the notices and builds the screen anew, rows and all.
  await openMoreTab(session);
  await discipline.getByTestId('tab-contents').click();
  await expect.poll(() => look(SOLVED.id)).toBe('hourglass');
  await session.screenshot('download-queue-still-waiting');

  await session.control({ delayMs: 0 });
  await expect.poll(() => look(HANDOUT.id)).toBe('delete');
  await expect.poll(() => look(SOLVED.id)).toBe('delete');
  // Exactly one request per file: rebuilding the rows must not start a transfer again.
  expect(requests(session, HANDOUT.resource)).toHaveLength(1);
  expect(requests(session, SOLVED.resource)).toHaveLength(1);
});
