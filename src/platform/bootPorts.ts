import { Capacitor } from '@capacitor/core';
import type { Ports } from './index';
import { fetchHttp } from './http/fetchHttp';
import { capacitorHttp } from './http/capacitorHttp';
import { browserConsole } from './console';
import { systemClock } from './clock';

/** The adapters that the start-up needs before the rest of the application has arrived. */
export function bootPorts(): Pick<Ports, 'http' | 'console' | 'clock'> {
  return {
    http: Capacitor.isNativePlatform() ? capacitorHttp() : fetchHttp(),
    console: browserConsole,
    clock: systemClock,
  };
}
