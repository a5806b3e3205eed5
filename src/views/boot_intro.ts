import { port } from '../platform';

/**
 * The intro before the application has arrived. The page itself shows the intro's first frame (the
 * pictures the settings show, under its cover); the start-up's view draws the intro over it once the
 * settings are loaded, and the root's intro takes its place, carrying on the same fade, and removes it.
 */
interface BootIntro {
  startedAt: number;
  container: HTMLElement;
  view: { unmount(): void } | null;
}

/**
 * How long the intro lasts: the root's start-up chain runs this long after the boot's start (or the
 * root's own start when there was no boot), and the intro is shown until then.
 */
export const INTRO_MS = 8000;

let shown: BootIntro | null = null;
let ended = false;
let bootStartedAt: number | undefined;

/** Notes the intro's start, on the page's first frame of it (or on an element of its own). */
export function startBootIntro(): void {
  if (shown || ended) return;
  let container = document.getElementById('intro');
  if (!container) {
    container = document.createElement('div');
    document.body.append(container);
  }
  bootStartedAt = port('clock').now();
  shown = { startedAt: bootStartedAt, container, view: null };
}

/** The start-up intro while it is shown, for its view to draw in. */
export function bootIntro(): Readonly<BootIntro> | null {
  return shown;
}

/** The start-up's view of the intro, closed when the intro ends. */
export function adoptBootIntroView(view: { unmount(): void }): void {
  if (shown) shown.view = view;
}

/** When the start-up intro started; none when it did not. */
export function bootIntroStartedAt(): number | undefined {
  return shown?.startedAt;
}

/** When the start-up began (the start-up intro's start), after the intro has ended too. */
export function startedAtBoot(): number | undefined {
  return bootStartedAt;
}

/**
 * Takes the start-up intro away at once, for good; its view is closed once the current drawing is
 * done.
 */
export function endBootIntro(): void {
  if (!shown) return;
  const { container, view } = shown;
  shown = null;
  ended = true;
  container.remove();
  if (view) port('clock').setTimeout(() => view.unmount(), 0);
}

/** Forgets the start-up intro and its start, for the next test. */
export function resetBootIntroForTests(): void {
  shown?.container.remove();
  shown = null;
  ended = false;
  bootStartedAt = undefined;
}
