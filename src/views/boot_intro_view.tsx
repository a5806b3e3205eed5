import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { adoptBootIntroView, bootIntro } from './boot_intro';
import { IntroView } from './intro_view';

let view: Root | null = null;

/** Draws the start-up intro at once, with what the settings enable; nothing once it has ended. */
export function drawBootIntro(): void {
  const intro = bootIntro();
  if (!intro) return;
  if (!view) {
    view = createRoot(intro.container);
    adoptBootIntroView(view);
  }
  const root = view;
  flushSync(() => root.render(<IntroView startedAt={intro.startedAt} />));
}
