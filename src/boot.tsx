import { installPorts } from './platform';
import { bootPorts } from './platform/bootPorts';
import { Settings } from './settings';
import { drawBootIntro } from './views/boot_intro';
import { logLine } from './utils/log';

/**
 * The page's first script, kept small so that the intro is on screen at once: it loads the settings
 * and draws the intro; as soon as the page itself has loaded, the application follows behind the
 * intro, and its root takes the intro over.
 */
installPorts(bootPorts());
const settingsLoad = Settings.load();
drawBootIntro();
void settingsLoad.then(drawBootIntro);

function startApplication(): void {
  import('./main')
    .then(({ main }) => main(settingsLoad))
    .catch((error: unknown) => logLine(`The application could not start: ${String(error)}`));
}

if (document.readyState === 'complete') startApplication();
else window.addEventListener('load', startApplication, { once: true });
