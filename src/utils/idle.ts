/**
 * Calls `run` once what is drawn now has reached the screen and the page has nothing left to do: what
 * `run` fetches or builds never competes with that screen.
 */
export function oncePaintedAndIdle(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'undefined') setTimeout(run, 0);
    else requestIdleCallback(run, { timeout: 1000 });
  };
  // The next frame shows what was drawn; the one after comes once it is on the screen.
  if (typeof requestAnimationFrame === 'undefined') idle();
  else requestAnimationFrame(() => requestAnimationFrame(idle));
}
