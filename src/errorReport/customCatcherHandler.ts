import { Constants } from '../constants';
import { CredentialsAndScopes, googleApiBase } from '../credentialsAndScopes';
import { Log } from '../controllers/log';
import type { AuthorisedClient } from '../platform/serviceAccount';
import type { HttpResponse } from '../platform/http';
import { logLine } from '../utils/log';
import { cloudLogEntry } from './format';
import { blockWritten, crashLogText, ReportHandler } from './handlers';
import { errorTextOf, type ErrorReport } from './report';

/** Writes one entry per report to the Google Cloud Logging API with the service account. */
export class CustomCatcherHandler extends ReportHandler {
  override label = 'CustomCatcherHandler';

  /** Where each log name's number comes from: a whole number from 0 to 999,999,999, drawn per report. */
  static random: () => number = () => Math.floor(Math.random() * 1_000_000_000);

  async handle(report: ErrorReport): Promise<boolean> {
    logLine('>>STACKDRIVER: INICIANDO TENTATIVA DE ENVIO DE LOG');
    let client: AuthorisedClient;
    let projectId: string;
    let url: string;
    try {
      const credential = CredentialsAndScopes.stackdriverlogCredentials;
      if (credential === null) {
        logLine('>>STACKDRIVER: no service-account key is provisioned');
        return false;
      }
      projectId = credential.projectId;
      url = `${googleApiBase(Constants.GOOGLE_LOGGING_URL)}/v2/entries:write`;
      client = await credential.authorise(CredentialsAndScopes.loggingScopes);
    } catch (error) {
      logLine(`>>STACKDRIVER: ${errorTextOf(error)}`);
      return false;
    }

    const entry = cloudLogEntry(report, projectId, CustomCatcherHandler.random());
    let answer: HttpResponse;
    try {
      answer = await client.send({
        method: 'POST',
        url,
        headers: [
          ['content-type', 'application/json; charset=utf-8'],
          ['accept', 'application/json'],
        ],
        body: JSON.stringify({ entries: [entry] }),
      });
    } catch (error) {
      logLine(errorTextOf(error));
      logLine('>>STACKDRIVER: ERRO -> LOG NÃO ENVIADO');
      return false;
    }
    if (answer.status < 200 || answer.status > 299) {
      logLine(`>>STACKDRIVER: the write was refused (status ${answer.status})`);
      return false;
    }

    logLine('>>STACKDRIVER: SUCESSO -> LOG ENVIADO');
    // The report is in the cloud now: its block leaves the crash log (once it is there), which keeps
    // every other block for the upload to the platform.
    void blockWritten(report).then(() => Log.deleteLogFile(crashLogText(report)));
    return true;
  }
}
