import { Capacitor } from '@capacitor/core';
import { installPorts } from './index';
import { fetchHttp } from './http/fetchHttp';
import { capacitorHttp } from './http/capacitorHttp';
import { browserConsole } from './console';
import { systemClock } from './clock';
import { capacitorFiles } from './files/capacitorFiles';

/** Installs the adapters of the device (inside Capacitor) or of the browser. */
export function installRuntimePorts(): void {
  const native = Capacitor.isNativePlatform();
  installPorts({
    http: native ? capacitorHttp() : fetchHttp(),
    console: browserConsole,
    clock: systemClock,
    files: capacitorFiles(),
  });
}
