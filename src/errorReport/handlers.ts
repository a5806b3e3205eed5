import { port } from '../platform';
import { Log } from '../controllers/log';
import { logLine } from '../utils/log';
import { scrub } from '../utils/scrub';
import { crashLogBlock, mailHtml, mailSubject, mailText } from './format';
import { errorTextOf, type ErrorReport } from './report';

/** A report handler of the collector: answers true when its sink took the report. */
export abstract class ReportHandler {
  /** How console lines about this handler name it. */
  label = 'ReportHandler';

  abstract handle(report: ErrorReport): Promise<boolean>;
}

/** The crash-log block of a report, exactly as it is appended (and later found again to be removed). */
export function crashLogText(report: ErrorReport): string {
  return scrub(crashLogBlock(report));
}

/** Prints the report to the console, in one print. */
export class ConsoleHandler extends ReportHandler {
  override label = 'ConsoleHandler';

  async handle(report: ErrorReport): Promise<boolean> {
    logLine(crashLogText(report).replace(/\n$/, ''));
    return true;
  }
}

/** The appends of the reports' blocks, so that a block is never removed before it was written. */
const blockWrites = new WeakMap<ErrorReport, Promise<unknown>>();

/** Settles once the crash-log handler has done with the report's block (at once when it has none). */
export function blockWritten(report: ErrorReport): Promise<unknown> {
  return (blockWrites.get(report) ?? Promise.resolve()).catch(() => undefined);
}

/** Appends one block per report to the crash log, through the crash log's one queue. */
export class CrashLogHandler extends ReportHandler {
  override label = 'FileHandler';
  private checked: Promise<boolean> | undefined;

  /** `file` is the crash log that start-up found or created; none means it could not be created. */
  constructor(private readonly file: string | null) {
    super();
  }

  /** At the first report: the file exists, or is created, and opens for appending; kept for the run. */
  private check(): Promise<boolean> {
    const file = this.file;
    if (file === null) return Promise.resolve(false);
    return Log.inLogQueue(async () => {
      try {
        const files = port('files');
        if (!(await files.exists(file))) await files.writeText(file, '');
        await files.appendText(file, '');
        return true;
      } catch (error) {
        logLine(`>>CATCHER_LOG: ${errorTextOf(error)}`);
        return false;
      }
    });
  }

  handle(report: ErrorReport): Promise<boolean> {
    const written = this.append(report);
    blockWrites.set(report, written);
    return written;
  }

  private async append(report: ErrorReport): Promise<boolean> {
    this.checked ??= this.check();
    if (!(await this.checked) || this.file === null) return false;
    await Log.appendToLog(crashLogText(report), this.file);
    return true;
  }
}

export interface MailHandlerConfig {
  host: string;
  port: number;
  senderEmail: string;
  senderName: string;
  /** Provisioned; none means no mail can be sent. */
  password: string | null;
  recipient: string;
}

/** Sends one mail per report over SMTP. */
export class MailHandler extends ReportHandler {
  override label = 'EmailAutoHandler';

  constructor(readonly config: MailHandlerConfig) {
    super();
  }

  async handle(report: ErrorReport): Promise<boolean> {
    const { host, port: smtpPort, senderEmail, senderName, password, recipient } = this.config;
    if (!password) {
      logLine('>>MAIL: SENDER_PASS is not provisioned: the report mail is not sent');
      return false;
    }
    try {
      await port('smtp').send(
        { host, port: smtpPort, user: senderEmail, password },
        {
          from: { address: senderEmail, name: senderName },
          to: [recipient],
          subject: scrub(mailSubject(report)),
          text: scrub(mailText(report)),
          html: scrub(mailHtml(report)),
        },
      );
      return true;
    } catch (error) {
      logLine(`>>MAIL: ${errorTextOf(error)}`);
      return false;
    }
  }
}
