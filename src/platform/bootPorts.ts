/*
 * Chooses the http adapter when called: Capacitor's on a native platform, fetch elsewhere, both
 * given the same timeout setting. The other three ports do not depend on the platform.
 */
import { Capacitor } from '@capacitor/core';
import type { Ports } from './index';
import { fetchHttp } from './http/fetchHttp';
import { capacitorHttp } from './http/capacitorHttp';
import { browserConsole } from './console';
import { systemClock } from './clock';
import { webViewBundle } from './appBundle';
import { requestTimeoutMs } from '../settings';

/** The adapters that the start-up needs before the rest of the application has arrived. */
export function bootPorts(): Pick<Ports, 'http' | 'console' | 'clock' | 'appBundle'> {
  const timeoutMs = requestTimeoutMs;
  // The bundle reader builds its own fetch client with a 10-second limit, so timeoutMs does not
  // affect it.
  return {
    http: Capacitor.isNativePlatform() ? capacitorHttp({ timeoutMs }) : fetchHttp({ timeoutMs }),
    appBundle: webViewBundle(),
    console: browserConsole,
    clock: systemClock,
  };
}
