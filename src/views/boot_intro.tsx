import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { port } from '../platform';
import { IntroView } from './intro_view';

/**
 * The intro as the start-up draws it, before the application has arrived: a view of its own over the
 * page. The root's intro takes its place, carrying on the same fade, and removes it.
 */
interface BootIntro {
  startedAt: number;
  container: HTMLElement;
  view: Root;
}

let shown: BootIntro | null = null;
let ended = false;

/**
 * Draws the start-up intro, at once (again: after the settings have arrived it shows what they
 * enable).
 */
export function drawBootIntro(): void {
  if (ended) return;
  if (!shown) {
    const container = document.createElement('div');
    document.body.append(container);
    shown = { startedAt: port('clock').now(), container, view: createRoot(container) };
  }
  const { view, startedAt } = shown;
  flushSync(() => view.render(<IntroView startedAt={startedAt} />));
}

/** When the start-up intro was first drawn; none when it was not. */
export function bootIntroStartedAt(): number | undefined {
  return shown?.startedAt;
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
  port('clock').setTimeout(() => view.unmount(), 0);
}
