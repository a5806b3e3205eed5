/*
 * Checks two browser ports through the window itself: a mocked navigator.onLine with dispatched
 * events drives connectivity, and real history.back() calls drive the back button.
 */
import { describe, expect, test, vi } from 'vitest';
import { browserConnectivity } from '../src/platform/connectivity';
import { browserBackButton } from '../src/platform/backButton';

describe('browser connectivity', () => {
  test('follows navigator.onLine and the online and offline events', async () => {
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const port = browserConnectivity();
    expect(await port.check()).toBe('other');
    const seen: string[] = [];
    const sub = port.onChange((r) => seen.push(r));
    // The getter changes before the event is sent, so a handler that reads navigator.onLine sees
    // the new state.
    online.mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    sub.cancel();
    // Sent after cancel(), so a third entry in seen would mean the subscription still lives.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'other']);
    online.mockRestore();
  });
});

describe('browser back button', () => {
  test("the browser's back becomes a back request and the page stays", async () => {
    const port = browserBackButton();
    const where = location.href;
    let backs = 0;
    const stop = port.listen(() => backs++);
    history.back();
    // history.back() finishes later, so the count is polled.
    await vi.waitFor(() => expect(backs).toBe(1));
    history.back();
    await vi.waitFor(() => expect(backs).toBe(2));
    expect(location.href).toBe(where);
    expect(history.state).toEqual(expect.objectContaining({ 'tavrinel-nav': expect.any(Number) }));
    stop();
  });
});
