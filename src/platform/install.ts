/*
 * Chooses an adapter for each port it names and hands the whole set to installPorts in a single
 * call. One flag from Capacitor decides between the device's and the browser's adapter; where the
 * same adapter serves both, as with files and preferences, the flag plays no part, and the
 * installed-apps port receives it as an argument. The ports made by bootPorts form the base of the
 * set, and one of them, appBundle, also feeds the browser's provisioning. Mail over SMTP is
 * unavailable on both sides, and the flag only selects the reason given.
 */
import { Capacitor } from '@capacitor/core';
import { installPorts } from './index';
import { bootPorts } from './bootPorts';
import { capacitorFiles } from './files/capacitorFiles';
import { runtimeConnectivity } from './connectivity';
import { firebaseAnalytics } from './analytics/firebaseAnalytics';
import { RecordingAnalytics } from './analytics';
import { cacheStorageImageCache } from './imageCache';
import { runtimeBackButton } from './backButton';
import { browserSqlPort } from './sql/browserSql';
import { capacitorSqlPort } from './sql/capacitorSql';
import { browserKeyStore } from './keyStore/browserKeyStore';
import { secureStorageKeyStore } from './keyStore/secureStorageKeyStore';
import { demoGoogleSignIn } from './googleSignIn/demoGoogleSignIn';
import { nativeGoogleSignIn } from './googleSignIn/nativeGoogleSignIn';
import { MemoryFirebaseAuth } from './firebaseAuth';
import { nativeFirebaseAuth } from './firebaseAuth/nativeFirebaseAuth';
import { demoMessaging, nativeMessaging } from './messaging';
import { capacitorDevice } from './device';
import { joseServiceAccount } from './serviceAccount';
import { unavailableSmtp } from './smtp';
import { capacitorMailComposer, mailtoComposer } from './mailComposer';

/** Why the report mail cannot go from here: our SMTP session insists on STARTTLS. */
const NO_SMTP_ON_DEVICE =
  'The TCP socket plugin (capacitor-tcp-socket) cannot upgrade a connection to TLS: without STARTTLS the report mail is not sent';
/**
 * Goes to the same unavailableSmtp adapter as the device's text; mail in the browser is left to
 * the composer port, which gets mailtoComposer there.
 */
const NO_SMTP_IN_BROWSER = 'A browser opens no SMTP socket: the report mail is not sent';
import { viewportKeyboard } from './keyboard';
import { browserDownloads, deviceDownloads } from './downloads/adapters';
import { capacitorPreferences } from './preferences';
import { runtimeLauncher } from './launcher';
import { capacitorStoreReview } from './ratingPrompt';
import { runtimeStoreUpdates } from './updatePrompt';
import { browserShare, capacitorShare } from './share';
import { browserWebView, deviceWebView } from './webView';
import { inputFilePicker } from './filePicker';
import { runtimeInstalledApps } from './installedApps';
import { layoutSight } from './sight';
import { Constants } from '../constants';
import { fileProvisioning, managedConfigurationProvisioning } from './provisioning';

/** The platform's base address, read at each use. */
const platformBase = () => Constants.DOMAIN_URL;

/** Installs the adapters of the device (inside Capacitor) or of the browser. */
export function installRuntimePorts(): void {
  // Read once, so that all the choices below agree. Each conditional calls only the factory of the
  // chosen side: in a browser nativeFirebaseAuth() is never run, although its module is imported.
  const native = Capacitor.isNativePlatform();
  // Kept in a variable because it is used twice: spread into the set, and read for appBundle. A
  // second bootPorts() call could give fileProvisioning a different object from the one installed.
  const boot = bootPorts();
  // The spread has to stay first: a later property wins over an earlier one of the same name, so
  // an adapter named below replaces a boot port with that name, and boot ports not named here pass
  // through unchanged.
  installPorts({
    ...boot,
    files: capacitorFiles(),
    connectivity: runtimeConnectivity(),
    analytics: native ? firebaseAnalytics() : new RecordingAnalytics(),
    imageCache: cacheStorageImageCache(),
    backButton: runtimeBackButton(),
    sql: native ? capacitorSqlPort() : browserSqlPort(),
    keyStore: native ? secureStorageKeyStore() : browserKeyStore(),
    googleSignIn: native ? nativeGoogleSignIn() : demoGoogleSignIn(),
    firebaseAuth: native ? nativeFirebaseAuth() : new MemoryFirebaseAuth(),
    messaging: native ? nativeMessaging() : demoMessaging(),
    device: capacitorDevice(),
    serviceAccount: joseServiceAccount,
    smtp: unavailableSmtp(native ? NO_SMTP_ON_DEVICE : NO_SMTP_IN_BROWSER),
    mailComposer: native ? capacitorMailComposer() : mailtoComposer(),
    keyboard: viewportKeyboard(),
    downloads: native ? deviceDownloads() : browserDownloads(),
    preferences: capacitorPreferences(),
    launcher: runtimeLauncher(),
    storeReview: capacitorStoreReview(),
    storeUpdates: runtimeStoreUpdates(),
    share: native ? capacitorShare() : browserShare(),
    webView: native ? deviceWebView(platformBase) : browserWebView(platformBase),
    filePicker: inputFilePicker(),
    installedApps: runtimeInstalledApps(native),
    provisioning: native ? managedConfigurationProvisioning() : fileProvisioning(boot.appBundle),
    sight: layoutSight(),
  });
}
