import { installPorts } from './platform';
import { bootPorts } from './platform/bootPorts';
import { Settings } from './settings';
import { drawBootIntro } from './views/boot_intro';
import { logLine } from './utils/log';

/**
 * The page's first script, kept small so that the intro is on screen at once: it loads the settings,
 * draws the intro and, at the same time, fetches the application, whose root takes the intro over.
 */
installPorts(bootPorts());
const settingsLoad = Settings.load();
drawBootIntro();
void settingsLoad.then(drawBootIntro);
import('./main')
  .then(({ main }) => main(settingsLoad))
  .catch((error: unknown) => logLine(`The application could not start: ${String(error)}`));
