import { expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { harnessForFile } from './harness';
import { account, home, openForum, openFromDrawer, signedIn, view } from './flows';

const harness = harnessForFile();

/**
 * A text that would lay a fake sign-in page over the whole screen: once with inline positioning, once
 * with a class of the application's own stylesheets (Ionic's page: absolute, all four sides at 0).
 */
const OVERLAY =
  '<div data-overlay="style" style="position: fixed; inset: 0; z-index: 2147483647; background-color: #fff">' +
  'Sua sessão expirou. Entre de novo.</div>' +
  '<div data-overlay="class" class="ion-page" style="background-color: #fee">Entre com a sua senha.</div>';

/** The screen's points, a grid of 5 by 5 from edge to edge, where the text's box is not. */
async function pointsOutside(box: Locator): Promise<{ x: number; y: number; overlay: string | null }[]> {
  return box.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const points = [];
    for (let i = 0; i < 5; i++)
      for (let j = 0; j < 5; j++) {
        const x = Math.round(((innerWidth - 2) * i) / 4) + 1;
        const y = Math.round(((innerHeight - 2) * j) / 4) + 1;
        if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) continue;
        const overlay = document.elementFromPoint(x, y)?.closest('[data-overlay]');
        points.push({ x, y, overlay: overlay?.getAttribute('data-overlay') ?? null });
      }
    return points;
  });
}

/** Where each part of the overlay is drawn, against the box that holds it. */
async function overlayRects(box: Locator) {
  return box.evaluate((element) => {
    const inside = (r: DOMRect, outer: DOMRect) =>
      r.left >= outer.left - 1 &&
      r.top >= outer.top - 1 &&
      r.right <= outer.right + 1 &&
      r.bottom <= outer.bottom + 1;
    const outer = element.getBoundingClientRect();
    return {
      contain: getComputedStyle(element).contain,
      parts: [...element.querySelectorAll('[data-overlay]')].map((part) => ({
        name: part.getAttribute('data-overlay'),
        position: getComputedStyle(part).position,
        inside: inside(part.getBoundingClientRect(), outer),
      })),
    };
  });
}

/** The text's box draws nothing outside itself: its overlay is clipped and placed inside it. */
async function expectKeptInBox(box: Locator): Promise<void> {
  const { contain, parts } = await overlayRects(box);
  expect(contain).toContain('paint');
  expect(parts).toEqual([
    { name: 'style', position: 'static', inside: true },
    // Positioned by the class, but inside the box that contains it.
    { name: 'class', position: 'absolute', inside: true },
  ]);
  const outside = await pointsOutside(box);
  expect(outside.length).toBeGreaterThan(0);
  expect(outside.filter((point) => point.overlay !== null)).toEqual([]);
}

test('a forum post that would cover the screen stays inside its card when the topic is opened', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  const forum = await openForum(session);
  await forum.getByTestId('forum-new-post').click();
  const form = view(session, 'post-form');
  await expect.poll(() => form.isVisible()).toBe(true);
  await form.getByTestId('post-title-field').fill('Aviso importante');
  await form.getByTestId('post-body-field').fill(OVERLAY);
  await form.getByTestId('post-send').click();
  await expect.poll(() => forum.isVisible()).toBe(true);
  const posted = forum.locator('[data-testid="post-card"]').first();
  await expect.poll(() => posted.getByTestId('post-title').textContent()).toBe('Aviso importante');

  await posted.getByTestId('post-preview').click();
  const topic = view(session, 'topic');
  await expect.poll(() => topic.isVisible()).toBe(true);
  const header = topic.getByTestId('topic-header-card');
  await header.getByTestId('post-expand').click();
  const box = header.getByTestId('post-html');
  await expect.poll(() => box.textContent()).toContain('Sua sessão expirou.');

  // The centre of the screen is still the application's.
  const centre = await session.page.evaluate(() => {
    const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return {
      overlay: element?.closest('[data-overlay]') !== null,
      inApp: element?.closest('.navigator-page') !== null,
    };
  });
  expect(centre).toEqual({ overlay: false, inApp: true });
  await expectKeptInBox(box);
  await session.screenshot('forum-overlay-post');
});

test('a notice whose text would cover the screen stays inside its dialog', async () => {
  const session = await signedIn(harness, account('Ana Beatriz Souza'));
  // The platform's answer carries the overlay as the notice's text.
  await session.page.route('**/api/lms/notificacoes/newNoticeDetails', (route) =>
    route.fulfill({ json: { title: 'Aviso da coordenação', description: OVERLAY, deleted_at: null } }),
  );
  await openFromDrawer(session, 1);
  await expect.poll(() => home(session).getAttribute('data-page')).toBe('1');
  const notifications = view(session, 'notifications');
  const noticeRow = notifications.locator('[data-testid="notification-row"][data-type="new_notice"]').first();
  await noticeRow.locator('ion-item').click();
  const notices = view(session, 'notifications-discipline');
  await expect.poll(() => notices.getByTestId('notification-row').count()).toBeGreaterThan(0);
  await notices
    .locator('[data-testid="notification-row"][data-type="new_notice"]')
    .first()
    .locator('ion-item')
    .click();
  const box = session.page.getByTestId('notice-dialog').getByTestId('notice-body');
  await expect.poll(() => box.textContent()).toContain('Sua sessão expirou.');
  await expectKeptInBox(box);
  await session.screenshot('notice-overlay');
});
