/** The forum pages' background: a diagonal gradient between two equal light greys. */
export function buildBodyBack() {
  return <div className="forum-body-back" aria-hidden="true" />;
}
