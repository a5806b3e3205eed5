import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

test('a new user opens the client and sees its title', async () => {
  const { page, demo, screenshot } = await harness.open();
  await page.goto(`${demo.url}/`);
  await expect.poll(() => page.locator('ion-title').first().textContent()).toBe('Tavrinel');
  await screenshot('root-title');
});
