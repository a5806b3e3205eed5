import { scrub } from '../utils/scrub';

/** An ordered list of key and value. */
export type Parameters = readonly (readonly [key: string, value: string])[];

/** What the collector hands to every handler for one uncaught error. */
export interface ErrorReport {
  /** The thrown object itself. */
  readonly error: unknown;
  /** Its text form. */
  readonly errorText: string;
  /** The stack trace's text, several lines. */
  readonly stackTrace: string;
  /** When the collector received the error (local time). */
  readonly time: Date;
  /** Microseconds past `time`'s millisecond; the browser's clock gives none, so usually 0. */
  readonly microseconds: number;
  readonly deviceParameters: Parameters;
  readonly applicationParameters: Parameters;
  readonly customParameters: Parameters;
}

/** The text form of a thrown value: an error's name and message, a text as it is, "null" for nothing. */
export function errorTextOf(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** The stack trace of a thrown value ("null" when it carries none), and where React rendered it. */
export function stackTextOf(error: unknown, componentStack?: string | null): string {
  const stack = error instanceof Error && error.stack ? error.stack : 'null';
  return componentStack ? `${stack}\nComponent stack:${componentStack}` : stack;
}

function scrubbed(parameters: Parameters): Parameters {
  return parameters.map(([key, value]) => [key, scrub(value)] as const);
}

/** Every sink gets the report with tokens, codes and passwords already replaced. */
export function scrubReport(report: ErrorReport): ErrorReport {
  return {
    ...report,
    errorText: scrub(report.errorText),
    stackTrace: scrub(report.stackTrace),
    deviceParameters: scrubbed(report.deviceParameters),
    applicationParameters: scrubbed(report.applicationParameters),
    customParameters: scrubbed(report.customParameters),
  };
}

/** Where `reportError` hands its errors: the running collector, once it has started. */
let collector: ((error: unknown) => void) | null = null;

export function setReportCollector(report: ((error: unknown) => void) | null): void {
  collector = report;
}

/**
 * Reports an error that a view caught but that must still reach the error report (a failed step of a
 * screen): the running collector dispatches it like an uncaught one. Before start-up it is dropped.
 */
export function reportError(error: unknown): void {
  collector?.(error);
}
