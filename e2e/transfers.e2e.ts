import { expect, test } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { harnessForFile, type Session } from './harness';
import { account, contentRow, openDiscipline, requests, signedIn, view } from './flows';

const harness = harnessForFile();

/** Mathematics' task that takes a file. */
const TASK = { id: '1005', upload: '/api/lms/entrega/1005' };

/** Limits what the page sends to `bytesPerSecond` (-1: no limit); what it receives is not limited. */
async function limitUpload(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Presses the task panel's send button and chooses a file of that many bytes. */
async function sendFile(session: Session, bytes: number): Promise<void> {
  const chooser = session.page.waitForEvent('filechooser');
  await view(session, 'content').locator('[data-panel="upload"] [data-send]').click();
  await (
    await chooser
  ).setFiles({ name: 'tarefa.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 37) });
}

/** Moves the page's clock on by `stepMs` at each look until the task panel shows its buttons again. */
async function untilPanelIdle(session: Session, stepMs: number): Promise<void> {
  const panel = view(session, 'content').locator('[data-panel="upload"]');
  await expect
    .poll(
      async () => {
        await session.page.clock.runFor(stepMs);
        return panel.getAttribute('data-upload');
      },
      { timeout: 60_000, interval: 100 },
    )
    .toBe('idle');
}

test("a task's file sent over a slow connection arrives however long it takes; one whose answer never comes fails and the file delivered before stays", async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const { page } = session;
  const discipline = await openDiscipline(session, 'Matemática');
  await (await contentRow(discipline, TASK.id)).click();
  const content = view(session, 'content');
  await expect.poll(() => content.locator('[data-panel="upload"]').getAttribute('data-upload')).toBe('idle');
  const cdp = await session.context.newCDPSession(page);
  await cdp.send('Network.enable');

  // 300 kB at 32 kB/s take some ten seconds; the browser tells of the bytes sent twice a second, while
  // the page's clock goes on 2 s at each look, ten times a second: far past the 30 s limit in all.
  await limitUpload(cdp, 32 * 1024);
  await sendFile(session, 300 * 1024);
  const sentAt = await page.evaluate(() => Date.now());
  await untilPanelIdle(session, 2_000);
  expect((await page.evaluate(() => Date.now())) - sentAt).toBeGreaterThan(30_000);
  expect(await content.locator('[data-delivered]').count()).toBe(1);
  const delivered = await content.locator('[data-delivered]').getAttribute('data-delivered');
  expect(delivered).toMatch(/^1Entrega1005U/);
  expect(requests(session, TASK.upload)).toHaveLength(1);
  expect(requests(session, TASK.upload)[0]!.bodyBytes).toBeGreaterThan(300 * 1024);
  await session.screenshot('transfers-slow-upload-delivered');

  // The platform takes the next file and never answers: after 30 s with nothing moving, it fails.
  await limitUpload(cdp, -1);
  await session.control({ stalled: [TASK.upload] });
  await sendFile(session, 1024);
  await untilPanelIdle(session, 1_000);
  expect(requests(session, TASK.upload)).toHaveLength(2);
  expect(await content.locator('[data-delivered]').getAttribute('data-delivered')).toBe(delivered);
  await session.control({ stalled: [] });
});
