import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './theme.css';
import { setupIonic } from './widgets/ionic/app';
import { installRuntimePorts } from './platform/install';
import { port } from './platform';
import { Settings } from './settings';
import { Provisioned } from './provisioned';
import { Constants } from './constants';
import { useAppLocale } from './i18n';
import { SignInDemo } from './signInDemo';
import { Catcher, type BuildMode } from './errorReport/collector';
import { debugProfile, releaseProfile } from './errorReport/profiles';
import { logDashes, logLine, stepBanner } from './utils/log';

/** The localisation layer: keeps the run's current language and draws the root again when it changes. */
export function LocalisationLayer({ children }: { children: ReactNode }) {
  useAppLocale();
  return <>{children}</>;
}

/** The crash log, created when missing; none when it cannot be created. */
export async function getFile(): Promise<string | null> {
  logLine(stepBanner('CATCHER_LOG'));
  const files = port('files');
  const file = (await files.documentsPath()) + Constants.CATCHER_LOG_FILE;
  if (await files.exists(file)) {
    logLine('>>>>SUCCESS');
    logDashes();
    return file;
  }
  logLine('>>>>CATCHER_LOG_FILE: NOT EXISTS. CREATING NOW');
  logLine('>>>>SUCCESS');
  logDashes();
  try {
    await files.writeText(file, '');
    return file;
  } catch {
    return null;
  }
}

/**
 * Start-up once the ports are installed: the settings (already on their way when `settingsLoad` is
 * given), then the provisioned secrets, and the crash log side by side with both; then the two report
 * profiles, then the collector showing the root inside the localisation layer.
 */
export async function startApplication(
  container: Element,
  root: ReactNode = <SignInDemo navigatorKey={Catcher.navigatorKey} />,
  mode?: BuildMode,
  settingsLoad?: Promise<void>,
): Promise<{ catcher: Catcher; view: Root }> {
  const secrets = (settingsLoad ?? Settings.load()).then(() => Provisioned.load());
  const [, file] = await Promise.all([secrets, getFile()]);
  const debugConfig = debugProfile();
  const releaseConfig = releaseProfile(file);
  const catcher = new Catcher({ debugConfig, releaseConfig, mode });
  const view = catcher.start(<LocalisationLayer>{root}</LocalisationLayer>, container);
  return { catcher, view };
}

/**
 * The application's entry, started by the boot module once the intro is drawn; `settingsLoad` is the
 * settings load that the boot module has started.
 */
export async function main(settingsLoad?: Promise<void>): Promise<void> {
  installRuntimePorts();
  setupIonic({ mode: 'md' });
  await startApplication(document.getElementById('root') as HTMLElement, undefined, undefined, settingsLoad);
}
