/*
 * Turns one error report into the texts its handlers pass on: the crash-log block, the mail's
 * subject and two bodies, and the Cloud Logging entry. The functions only read the report and
 * never ask for the current time, so a block can be built again later from the same report.
 * Parameters travel as ordered key and value pairs, and each format supplies its own way of
 * writing a pair. The crash log and the mail scrub the finished text in their handlers, while the
 * cloud entry is sent as built here, from a report the collector has already scrubbed.
 */
import type { ErrorReport, Parameters } from './report';

/** The collector's name, as the first line of each crash-log block shows it. */
export const COLLECTOR_NAME = 'Catcher';

/**
 * Pads on the left and never cuts: 7 at width 3 gives "007", and a longer number stays whole.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');

function dateAndTime(report: ErrorReport, separator: string): string {
  // The getters read local time, and getMonth counts from 0: March gives 2, hence the + 1 that
  // yields "03".
  const t = report.time;
  const micro = report.microseconds > 0 ? pad(report.microseconds, 3) : '';
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1, 2)}-${pad(t.getDate(), 2)}` +
    `${separator}${pad(t.getHours(), 2)}:${pad(t.getMinutes(), 2)}:${pad(t.getSeconds(), 2)}` +
    `.${pad(t.getMilliseconds(), 3)}${micro}`
  );
}

/** "2026-03-10 14:05:09.123", with three digits of microseconds appended when they are not zero. */
export function reportTime(report: ErrorReport): string {
  return dateAndTime(report, ' ');
}

/** ISO 8601, local time without a zone: "2026-03-10T14:05:09.123". */
export function reportIsoTime(report: ErrorReport): string {
  return dateAndTime(report, 'T');
}

/**
 * Nothing is put between the entries, so the callback must end each one itself; an empty list
 * gives an empty text.
 */
function lines(parameters: Parameters, line: (key: string, value: string) => string): string {
  return parameters.map(([key, value]) => line(key, value)).join('');
}

/** One block of the crash log; every line ends in a line feed. */
export function crashLogBlock(report: ErrorReport): string {
  const rule = '='.repeat(30);
  const entry = (key: string, value: string) => `${key}: ${value}\n`;
  // After a successful cloud write this text is built again to find the block to remove, so it
  // must depend on nothing but the report.
  return (
    `${rule} ${COLLECTOR_NAME.toUpperCase()} LOG ${rule}\n` +
    `Crash occured on ${reportTime(report)}\n` +
    '\n' +
    '------- DEVICE INFO -------\n' +
    lines(report.deviceParameters, entry) +
    '\n' +
    '------- APP INFO -------\n' +
    lines(report.applicationParameters, entry) +
    '\n' +
    '---------- ERROR ----------\n' +
    `${report.errorText}\n` +
    '\n' +
    '------- STACK TRACE -------\n' +
    `${report.stackTrace}\n` +
    '------- CUSTOM INFO -------\n' +
    lines(report.customParameters, entry) +
    `${'='.repeat(70)}\n`
  );
}

export function mailSubject(report: ErrorReport): string {
  return `Error report: >> ${report.errorText} <<`;
}

export function mailText(report: ErrorReport): string {
  const entry = (key: string, value: string) => `${key}: ${value}\n`;
  // Each entry already ends in a line feed, so a filled list is followed by two blank lines.
  return (
    `Error:\n${report.errorText}\n\n` +
    `Stack trace:\n${report.stackTrace}\n\n` +
    `Device parameters:\n${lines(report.deviceParameters, entry)}\n\n` +
    `Application parameters:\n${lines(report.applicationParameters, entry)}\n\n` +
    `Custom parameters:\n${lines(report.customParameters, entry)}\n\n`
  );
}

/** The report's texts go into the HTML as text: no markup of theirs is ever rendered. */
function escapeHtml(text: string): string {
  // The ampersand goes first: replaced last, it would turn "&lt;" into "&amp;lt;". Quotes stay as
  // they are, so the result fits between tags, not inside an attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function mailHtml(report: ErrorReport): string {
  const entry = (key: string, value: string) => `<b>${escapeHtml(key)}</b>: ${escapeHtml(value)}<br>`;
  // The stack trace is escaped before its line feeds become <br>, otherwise those tags would show
  // as text.
  return (
    `<h2>Error:</h2>${escapeHtml(report.errorText)}<hr><br>` +
    `<h2>Stack trace:</h2>${escapeHtml(report.stackTrace).replace(/\n/g, '<br>')}<hr><br>` +
    `<h2>Device parameters:</h2>${lines(report.deviceParameters, entry)}<hr><br>` +
    `<h2>Application parameters:</h2>${lines(report.applicationParameters, entry)}<br><br>` +
    `<h2>Custom parameters:</h2>${lines(report.customParameters, entry)}<br><br>`
  );
}

/** A parameter list as one label: "{key: value, key: value}". */
export function parametersLabel(parameters: Parameters): string {
  return `{${parameters.map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

/**
 * When a key occurs twice, the last value wins here, while parametersLabel shows both.
 */
const asObject = (parameters: Parameters) => Object.fromEntries(parameters.map(([k, v]) => [k, v]));

/** The one entry of the Cloud Logging write for a report. */
export function cloudLogEntry(report: ErrorReport, projectId: string, randomNumber: number) {
  return {
    logName: `projects/${projectId}/logs/errorRandomCode${randomNumber}`,
    resource: { type: 'reported_errors', labels: { project_id: projectId } },
    severity: 'error',
    jsonPayload: {
      error: {
        error: report.errorText,
        stackTrace: report.stackTrace,
        deviceParameters: asObject(report.deviceParameters),
        applicationParameters: asObject(report.applicationParameters),
        customParameters: asObject(report.customParameters),
        dateTime: reportIsoTime(report),
      },
    },
    labels: {
      ApplicationParameters: parametersLabel(report.applicationParameters),
      DeviceParameters: parametersLabel(report.deviceParameters),
      CustomParameters: parametersLabel(report.customParameters),
      StackTrace: report.stackTrace,
    },
  };
}
