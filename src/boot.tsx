import { installPorts, port } from './platform';
import { bootPorts } from './platform/bootPorts';
import { Settings } from './settings';
import { INTRO_MS, startBootIntro } from './views/boot_intro';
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
  import('./main')
    .then(({ main }) => main(settingsLoad))
    .catch((error: unknown) => logLine(`The application could not start: ${String(error)}`));
}

// The offline copy of the build (several megabytes) is fetched once the intro is over, never beside
// what the login needs.
port('clock').setTimeout(keepApplicationOffline, INTRO_MS);

if (document.readyState === 'complete') startApplication();
else window.addEventListener('load', startApplication, { once: true });
