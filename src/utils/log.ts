import { port } from '../platform';
import { scrub } from './scrub';

export const DASHES = '-'.repeat(34);

/** Writes one line to the console, scrubbed. */
export function logLine(text: string): void {
  port('console').print(scrub(text));
}

/** The line of 34 dashes that opens and closes each step. */
export function logDashes(): void {
  logLine(DASHES);
}

/** A step name between dashes, 34 characters in all: "-------------SIGN_IN--------------". */
export function stepBanner(name: string): string {
  const pad = Math.max(0, DASHES.length - name.length);
  const left = Math.floor(pad / 2);
  return `${'-'.repeat(left)}${name}${'-'.repeat(pad - left)}`;
}

/** An action's banner: "******* NAME *******". */
export function actionBanner(name: string): string {
  return `******* ${name} *******`;
}

/** The dashes and an action banner, printed before a request. */
export function logAction(name: string): void {
  logDashes();
  logLine(actionBanner(name));
}
