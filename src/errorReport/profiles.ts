import { Constants } from '../constants';
import { port } from '../platform';
import { ConsoleHandler, CrashLogHandler, MailHandler, type ReportHandler } from './handlers';
import { CustomCatcherHandler } from './customCatcherHandler';

/** Which handlers get the reports, and how long each is waited for. Both profiles are silent. */
export interface ReportProfile {
  name: 'debug' | 'release' | 'profile';
  handlers: readonly ReportHandler[];
  handlerTimeoutMs: number;
}

export const HANDLER_TIMEOUT_MS = 5000;

/** The SMTP port must be a decimal integer; the error reporting cannot be set up otherwise. */
export function smtpPort(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`SMTP_PORT must hold a decimal integer, not "${text}"`);
  return Number.parseInt(text, 10);
}

export function debugProfile(): ReportProfile {
  return { name: 'debug', handlers: [new ConsoleHandler()], handlerTimeoutMs: HANDLER_TIMEOUT_MS };
}

/** The shipped build's: console, crash log, cloud log and mail, in this order. The mail reads its settings now. */
export function releaseProfile(crashLogFile: string | null): ReportProfile {
  const mail = new MailHandler({
    host: Constants.SMTP_HOST,
    port: smtpPort(Constants.SMTP_PORT),
    senderEmail: Constants.SENDER_EMAIL,
    senderName: port('device').platform() === 'ios' ? 'App Error: IOS' : 'App Error: Android',
    password: Constants.SENDER_PASS,
    recipient: Constants.RECIPIENTES,
  });
  return {
    name: 'release',
    handlers: [new ConsoleHandler(), new CrashLogHandler(crashLogFile), new CustomCatcherHandler(), mail],
    handlerTimeoutMs: HANDLER_TIMEOUT_MS,
  };
}

/** A profiling build keeps the collector's own default: the console only. */
export function profilingProfile(): ReportProfile {
  return { ...debugProfile(), name: 'profile' };
}
