import { installPorts } from '../src/platform';
import { RecordingHttp } from '../src/platform/http/recordingHttp';
import { RecordingConsole } from '../src/platform/console';
import { systemClock } from '../src/platform/clock';
import { Settings } from '../src/settings';

/** Installs recording fakes of the basic ports and the given settings; tests drive time with vi's fake timers. */
export function installFakes(settings: Record<string, string> = { DOMAIN_URL: 'https://lms.test' }) {
  const http = new RecordingHttp();
  const console = new RecordingConsole();
  installPorts({ http, console, clock: systemClock });
  Settings.apply(new Map(Object.entries(settings)));
  return { http, console };
}
