import { port } from '../platform';

/** Resolves after the given time on the application's clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => port('clock').setTimeout(resolve, ms));
}
