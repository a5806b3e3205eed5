/*
 * Keeps one module-wide table from port name to adapter, through which the application reaches the
 * platform. Start-up or a test fills the table first, then callers look adapters up by name, and
 * the generic key gives each lookup the type of its own port. One lookup throws when the adapter
 * is absent, the other returns undefined. The imports are types only, so loading this module pulls
 * in no adapter or plugin code.
 */
import type { HttpPort } from './http';
import type { ConsolePort } from './console';
import type { ClockPort } from './clock';
import type { FilesPort } from './files';
import type { ConnectivityPort } from './connectivity';
import type { AnalyticsPort } from './analytics';
import type { ImageCachePort } from './imageCache';
import type { BackButtonPort } from './backButton';
import type { SqlPort } from './sql';
import type { KeyStorePort } from './keyStore';
import type { GoogleSignInPort } from './googleSignIn';
import type { FirebaseAuthPort } from './firebaseAuth';
import type { MessagingPort } from './messaging';
import type { DevicePort } from './device';
import type { ServiceAccountPort } from './serviceAccount';
import type { SmtpPort } from './smtp';
import type { MailComposerPort } from './mailComposer';
import type { KeyboardPort } from './keyboard';
import type { DownloadsPort } from './downloads';
import type { PreferencesPort } from './preferences';
import type { LauncherPort } from './launcher';
import type { StoreReviewPort } from './ratingPrompt';
import type { StoreUpdatesPort } from './updatePrompt';
import type { SharePort } from './share';
import type { WebViewPort } from './webView';
import type { FilePickerPort } from './filePicker';
import type { InstalledAppsPort } from './installedApps';
import type { AppBundlePort } from './appBundle';
import type { ProvisioningPort } from './provisioning';
import type { SightPort } from './sight';

/**
 * The one registry of installed adapters. Start-up installs the set for the device or the browser;
 * tests install fakes. Nothing outside platform/ talks to a plugin or a browser API directly.
 */
export interface Ports {
  /**
   * Each key is the string that callers pass to the lookups, and its type is what they get back.
   */
  http: HttpPort;
  console: ConsolePort;
  clock: ClockPort;
  files: FilesPort;
  connectivity: ConnectivityPort;
  analytics: AnalyticsPort;
  imageCache: ImageCachePort;
  backButton: BackButtonPort;
  sql: SqlPort;
  keyStore: KeyStorePort;
  googleSignIn: GoogleSignInPort;
  firebaseAuth: FirebaseAuthPort;
  messaging: MessagingPort;
  device: DevicePort;
  serviceAccount: ServiceAccountPort;
  smtp: SmtpPort;
  mailComposer: MailComposerPort;
  keyboard: KeyboardPort;
  downloads: DownloadsPort;
  preferences: PreferencesPort;
  launcher: LauncherPort;
  storeReview: StoreReviewPort;
  storeUpdates: StoreUpdatesPort;
  share: SharePort;
  webView: WebViewPort;
  filePicker: FilePickerPort;
  installedApps: InstalledAppsPort;
  appBundle: AppBundlePort;
  provisioning: ProvisioningPort;
  sight: SightPort;
}

/**
 * Partial because nothing is installed when the module loads, and tests may install just the ports
 * they use.
 */
const installed: Partial<Ports> = {};

export function installPorts(ports: Partial<Ports>): void {
  // Merges into the table: a name installed before is replaced, and names not given keep their
  // adapter. A key passed with the value undefined overwrites too, and then counts as not
  // installed.
  Object.assign(installed, ports);
}

export function port<K extends keyof Ports>(name: K): Ports[K] {
  const adapter = installed[name];
  // Fails at the lookup, with the name in the message, rather than later on a property of
  // undefined. A call such as port('sql') must therefore run after installation, not while modules
  // are still loading.
  if (!adapter) throw new Error(`platform port "${name}" is not installed`);
  return adapter;
}

/** The adapter when one is installed: for views that also run where a port is not needed. */
export function installedPort<K extends keyof Ports>(name: K): Ports[K] | undefined {
  return installed[name];
}

/** Tests start each case from an empty registry. */
export function uninstallPorts(): void {
  // Empties the same object in place, since the lookups read this constant. Adapters already
  // handed out keep working for whoever holds them.
  for (const key of Object.keys(installed) as (keyof Ports)[]) delete installed[key];
}
