import { ErrorState } from '../../request_states';

/**
 * In place of a PDF, audio or video page when its file could not be opened: the error view, never a
 * loader that never ends.
 */
export function FileNotOpened() {
  return (
    <div data-panel="file-error">
      <ErrorState />
    </div>
  );
}
