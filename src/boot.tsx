import { installPorts } from './platform';
import { bootPorts } from './platform/bootPorts';
import { Settings } from './settings';
import { startBootIntro } from './views/boot_intro';
import { logLine } from './utils/log';
import { keepApplicationOffline } from './platform/offlineShell';

/**
 * The page's first script, kept small: the page shows the intro's first frame, and this script loads
 * the settings, then the intro's view, which draws what they enable. As soon as the page itself has
 * loaded, the application follows behind the intro, and its root takes the intro over.
 */
installPorts(bootPorts());
startBootIntro();
const settingsLoad = Settings.load();
settingsLoad
  .then(() => import('./views/boot_intro_view'))
  .then(({ drawBootIntro }) => drawBootIntro())
  .catch((error: unknown) => logLine(`The intro could not be drawn: ${String(error)}`));

function startApplication(): void {
  keepApplicationOffline();
  import('./main')
    .then(({ main }) => main(settingsLoad))
    .catch((error: unknown) => logLine(`The application could not start: ${String(error)}`));
}

if (document.readyState === 'complete') startApplication();
else window.addEventListener('load', startApplication, { once: true });
