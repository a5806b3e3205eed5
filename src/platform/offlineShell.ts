import { Capacitor } from '@capacitor/core';
import { logLine } from '../utils/log';

/**
 * In a built client in the browser, registers the service worker that the build writes ("/sw.js"):
 * it keeps the application's page, its settings file and every file of the build, so that the
 * application starts and its viewers open downloaded files without a connection. A phone's app
 * carries its files itself, and the development server builds no worker.
 */
export function keepApplicationOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => logLine(`The offline service worker was not registered: ${String(error)}`));
}
