import { Capacitor } from '@capacitor/core';
import { installPorts } from './index';
import { fetchHttp } from './http/fetchHttp';
import { capacitorHttp } from './http/capacitorHttp';
import { browserConsole } from './console';
import { systemClock } from './clock';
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
import { FixedMessaging, nativeMessaging } from './messaging';
import { viewportKeyboard } from './keyboard';
import { browserDownloads, deviceDownloads } from './downloads/adapters';
import { capacitorPreferences } from './preferences';
import { runtimeLauncher } from './launcher';
import { capacitorStoreReview } from './ratingPrompt';
import { runtimeStoreUpdates } from './updatePrompt';

/** Installs the adapters of the device (inside Capacitor) or of the browser. */
export function installRuntimePorts(): void {
  const native = Capacitor.isNativePlatform();
  installPorts({
    http: native ? capacitorHttp() : fetchHttp(),
    console: browserConsole,
    clock: systemClock,
    files: capacitorFiles(),
    connectivity: runtimeConnectivity(),
    analytics: native ? firebaseAnalytics() : new RecordingAnalytics(),
    imageCache: cacheStorageImageCache(),
    backButton: runtimeBackButton(),
    sql: native ? capacitorSqlPort() : browserSqlPort(),
    keyStore: native ? secureStorageKeyStore() : browserKeyStore(),
    googleSignIn: native ? nativeGoogleSignIn() : demoGoogleSignIn(),
    firebaseAuth: native ? nativeFirebaseAuth() : new MemoryFirebaseAuth(),
    messaging: native ? nativeMessaging() : new FixedMessaging(),
    keyboard: viewportKeyboard(),
    downloads: native ? deviceDownloads() : browserDownloads(),
    preferences: capacitorPreferences(),
    launcher: runtimeLauncher(),
    storeReview: capacitorStoreReview(),
    storeUpdates: runtimeStoreUpdates(),
  });
}
