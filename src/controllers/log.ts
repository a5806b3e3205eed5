import { Constants } from '../constants';
import { port } from '../platform';
import { sendToPlatform, PlatformAnswer, member } from './platformRequest';
import { logDashes, logLine, stepBanner } from '../utils/log';
import { scrub } from '../utils/scrub';

/** The Google account whose name and e-mail go into the feedback mail. */
export interface FeedbackAccount {
  displayName?: string | null;
  email?: string | null;
}

/**
 * Every change of the crash log goes through this one queue, in the order asked: an emptying never
 * tears a block that is being appended, and an append is never lost to an emptying.
 */
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The mail composer's HTML carries the values as text. */
function html(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function orNull(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : value;
}

/** The crash log's upload and emptying, and the feedback mail. */
export class Log {
  /** True while a feedback mail is being composed; its callers set and clear it. */
  static buildingFeedaback = false;

  /** Whose name and e-mail the feedback mail carries; none writes "null". */
  account: FeedbackAccount | null = null;

  constructor(account: FeedbackAccount | null = null) {
    this.account = account;
  }

  /** The documents folder's path. */
  static get _localPath(): Promise<string> {
    return port('files').documentsPath();
  }

  /** The crash log: the documents folder followed by "/catcher_logs.txt". */
  static get _localFile(): Promise<string> {
    return Log._localPath.then((path) => path + Constants.CATCHER_LOG_FILE);
  }

  /** Adds text at the end of the crash log (the report handler's blocks), in turn with every other change. */
  static appendToLog(text: string, file?: string): Promise<void> {
    return serialised(async () => port('files').appendText(file ?? (await Log._localFile), text));
  }

  /** Runs the work in the crash log's queue (the report handler's first check of the file). */
  static inLogQueue<T>(work: () => Promise<T>): Promise<T> {
    return serialised(work);
  }

  /** The whole crash log as text; on failure the error's text, which the caller takes as the contents. */
  static readData(): Promise<string> {
    return serialised(async () => {
      try {
        return await port('files').readText(await Log._localFile);
      } catch (error) {
        const text = errorText(error);
        logLine(text);
        return text;
      }
    });
  }

  /**
   * Empties the crash log (creating it when missing) and resolves to true; on failure it logs the error
   * and resolves to it. Given the text that was sent elsewhere, it removes only that text: blocks added
   * since stay for the next upload.
   */
  static deleteLogFile(sent?: string): Promise<true | unknown> {
    return serialised(async () => {
      try {
        const files = port('files');
        const file = await Log._localFile;
        if (sent === undefined || !(await files.exists(file))) {
          await files.writeText(file, '');
          return true;
        }
        const now = await files.readText(file);
        const at = sent === '' ? -1 : now.indexOf(sent);
        if (at >= 0) await files.writeText(file, now.slice(0, at) + now.slice(at + sent.length));
        return true;
      } catch (error) {
        logLine(errorText(error));
        return error;
      }
    });
  }

  /** Uploads the crash log; the platform's answer "1" empties what was sent. */
  static async syncLogsWithBack(): Promise<boolean> {
    logLine(stepBanner('SYNC_LOGS_WITH_BACK'));
    const text = await Log.readData();
    if (text === '') {
      logLine('>>>>SUCCESS');
      logDashes();
      return true;
    }
    const answer = await sendToPlatform({
      url: Constants.ROUTE_SYNC_LOGS,
      method: 'POST',
      body: { description: text },
    });
    if (answer.text() === '1') {
      void Log.deleteLogFile(text);
      logLine('>>>>SUCCESS');
      logDashes();
      return true;
    }
    logLine('>>>>FAIL');
    logDashes();
    return false;
  }

  /** Opens the device's mail composer with the feedback mail; completes when the mail application returns. */
  async feedBackMail(): Promise<void> {
    const device = port('device');
    const pkg = await device.packageInfo();
    const info = await device.info();
    const platform = device.platform();
    const title = Constants.TITLE;
    if (title === null) throw new Error('The setting TITLE is absent: the feedback mail has no subject');

    const subject = `(${platform === 'ios' ? 'IOS' : platform === 'android' ? 'Android' : ''}: ${title}) `;
    const lines: [string, string | null | undefined][] = [
      ['DevicePlatform: ', platform === 'ios' ? 'iOS' : 'Android'],
      ['DevicePlatformVersion: ', info.osVersion],
      ['DeviceModel: ', info.model],
      ['UserName: ', this.account?.displayName],
      ['UserEmail: ', this.account?.email],
      ['AppName: ', title],
      ['ApppPackageName: ', pkg.packageName],
      ['AppVersion: ', pkg.version],
      ['AppBuildNumber: ', pkg.buildNumber],
      ['AppUrl: ', Constants.DOMAIN_URL],
    ];
    const body =
      '<br><br><br>***User info - Please, do not remove!***<br>' +
      lines.map(([label, value]) => `${label}${html(orNull(value))}<br>`).join('') +
      '*'.repeat(40);

    const recipient = await feedbackAddress();
    await port('mailComposer').open({
      to: [recipient],
      cc: [],
      bcc: [],
      subject: scrub(subject),
      body: scrub(body),
    });
  }
}

/**
 * The feedback address of the platform's login metadata, asked anew: a GET without headers whose body
 * is read as JSON whatever the status.
 */
async function feedbackAddress(): Promise<string> {
  const response = await port('http').send({
    method: 'GET',
    url: Constants.ROUTE_LOGIN_METADATA,
    headers: [],
  });
  const address = member(new PlatformAnswer(response).json(), 'feedbackEmail');
  if (typeof address !== 'string' || address === '') {
    throw new Error('The login metadata names no feedback address');
  }
  return address;
}
