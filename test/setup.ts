import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { uninstallPorts } from '../src/platform';

if (typeof document !== 'undefined') {
  // jsdom lacks what Ionic's segment, segment view, split pane and columns call.
  if (!document.elementFromPoint) document.elementFromPoint = () => null;
  if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => {};
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener() {},
        removeListener() {},
        addEventListener() {},
        removeEventListener() {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  const { setupIonic, ionicReady } = await import('../src/widgets/ionic/app');
  const { cleanup } = await import('@testing-library/react');
  setupIonic({ mode: 'md', animated: false });
  await ionicReady();
  // A screen's snack bars fetch their code, and the application its translations and icons, once the
  // first screen is drawn; here they are there from the start.
  const { snackBarsReady } = await import('../src/widgets/widget_snackBar');
  const { loadTranslations } = await import('../src/i18n');
  const { iconsReady } = await import('../src/widgets/icon');
  await Promise.all([snackBarsReady(), loadTranslations(), iconsReady()]);
  afterEach(() => cleanup());
}

afterEach(() => uninstallPorts());
