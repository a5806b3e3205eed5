/*
 * Pins how LaterModule shares one fetch among its callers, keeps the exports for synchronous reads
 * through `value`, and forgets a failed attempt so that it can be repeated.
 */
import { expect, test } from 'vitest';
import { LaterModule } from '../src/navigation/laterModule';

test('one fetch serves every call, and its exports are there once it has arrived', async () => {
  let fetches = 0;
  const later = new LaterModule(async () => {
    fetches++;
    return { answer: 42 };
  });
  expect(later.value).toBeUndefined();
  // Both calls start before the fetch has settled, so this covers sharing a pending fetch; the
  // later `load()` covers a finished one.
  const [first, second] = await Promise.all([later.load(), later.load()]);
  expect(first).toBe(second);
  await later.load();
  expect(fetches).toBe(1);
  expect(later.value).toEqual({ answer: 42 });
});

test('a fetch that failed is made anew by the next call', async () => {
  const outcomes = [new Error('Failed to fetch dynamically imported module'), { answer: 42 }];
  let fetches = 0;
  const later = new LaterModule(async () => {
    const outcome = outcomes[fetches++];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  await expect(later.load()).rejects.toThrow('Failed to fetch');
  expect(later.value).toBeUndefined();
  await expect(later.load()).resolves.toEqual({ answer: 42 });
  expect(fetches).toBe(2);
  expect(later.value).toEqual({ answer: 42 });
});
