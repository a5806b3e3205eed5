/*
 * Follows certificate downloads from a tapped row to the browser tab that shows the PDF, once with
 * a slow platform and once with a failing one. Each test opens its own session and uses the
 * session's controls to delay or fail the export request. The request log then tells how often the
 * platform was asked, while the new tab's blob address and first bytes show what the student got.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessForFile } from './harness';
import { expectAccessible } from './axe';
import { account, home, openFromDrawer, requests, signedIn, view } from './flows';

const harness = harnessForFile();

const CODE = 'TVR8OR4E3N';

test('a student opens the certificates, downloads one and opens it; a second tap fetches it again and opens the new copy', async () => {
  const ana = account('Ana Beatriz Souza');
  const session = await signedIn(harness, ana);
  const { context } = session;

  await openFromDrawer(session, 'Meus certificados');
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('5');
  const certificates = view(session, 'certificates');
  await expect.poll(() => certificates.isVisible()).toBe(true);
  const rows = certificates.getByTestId('certificate-row');
  await expect.poll(() => rows.count()).toBe(3);
  expect(await rows.first().textContent()).toContain('Oficina de Redação para o ENEM');
  expect(await rows.first().textContent()).toContain('14/12/2025');
  await session.screenshot('certificates-list');
  await expectAccessible(session, 'certificates');

  // A function, so each call reads the requests made up to that moment.
  const exports = () => requests(session, `/api/lms/certificates/export/${CODE}`);
  const row = certificates.locator(`[data-testid="certificate-row"][data-code="${CODE}"]`);

  // A slow platform: the bar shows while the file comes.
  await session.control({ delayMs: 1_500 });
  // The wait starts before the tap; a tab opened before anyone listened for it would be missed.
  const opened = context.waitForEvent('page');
  await row.locator('ion-item').click();
  await expect.poll(() => row.getByTestId('certificate-progress').isVisible()).toBe(true);
  await session.screenshot('certificates-downloading');
  const tab = await opened;
  await session.control({ delayMs: 0 });
  expect(tab.url()).toMatch(/^blob:/);
  expect(await pdfBytesStart(tab)).toBe('%PDF-');
  // Comparing the whole list checks two things at once: there was one export request, and it
  // carried the student's own token.
  expect(exports().map((r) => r.authorization)).toEqual([`Bearer ${ana.token}`]);
  await expect.poll(() => row.getByTestId('certificate-progress').count()).toBe(0);
  await session.screenshot('certificates-downloaded');

  const again = context.waitForEvent('page');
  await row.locator('ion-item').click();
  const second = await again;
  expect(second.url()).toMatch(/^blob:/);
  // A reissued certificate keeps its code: each tap asks the platform for the current one.
  expect(exports()).toHaveLength(2);
  expect(await pdfBytesStart(second)).toBe('%PDF-');
});

/** The first bytes of the document the tab was given, fetched from its own blob address. */
async function pdfBytesStart(tab: Page): Promise<string> {
  const url = tab.url();
  // A blob address can be read only inside the browser that made it, so the fetch runs in the tab.
  // The address is passed as an argument because the function is sent to the page and cannot see
  // this scope's variables.
  return tab.evaluate(async (address) => {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    // Five bytes are enough for the PDF signature: 0x25 0x50 0x44 0x46 0x2d gives "%PDF-".
    return String.fromCharCode(...bytes.subarray(0, 5));
  }, url);
}

test('a failed download hides the bar and opens nothing; the next tap downloads it', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { context } = session;
  await openFromDrawer(session, 'Meus certificados');
  const certificates = view(session, 'certificates');
  const row = certificates.locator('[data-testid="certificate-row"][data-code="TVR1SC6T7B"]');
  await row.waitFor({ state: 'visible' });
  const path = '/api/lms/certificates/export/TVR1SC6T7B';
  const tabs: Page[] = [];
  // Collects every tab opened from here on, so the failed download can be shown to have opened
  // none.
  context.on('page', (tab) => tabs.push(tab));

  // The delay keeps the request pending long enough for the bar to be seen before the failure
  // removes it.
  await session.control({ failing: [path], delayMs: 500 });
  await row.locator('ion-item').click();
  await expect.poll(() => row.getByTestId('certificate-progress').isVisible()).toBe(true);
  await expect.poll(() => row.getByTestId('certificate-progress').count()).toBe(0);
  expect(requests(session, path)).toHaveLength(1);
  expect(tabs).toHaveLength(0);

  await session.control({ failing: [], delayMs: 0 });
  const opened = context.waitForEvent('page');
  await row.locator('ion-item').click();
  expect((await opened).url()).toMatch(/^blob:/);
  // The failed request and the successful one make two: the second tap asked the platform again.
  expect(requests(session, path)).toHaveLength(2);
});
