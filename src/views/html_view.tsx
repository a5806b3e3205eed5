import { useMemo } from 'react';
import DOMPurify from 'dompurify';

const ALLOWED_LINKS = /^(?:https?:|mailto:)/i;

/**
 * HTML from the platform or from users, sanitised: no scripts, handlers, frames or forms; links only
 * to http(s) and mailto addresses, each opened outside the application's own web view.
 */
export function sanitizeHtml(html: string): string {
  const clean = DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_LINKS,
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'style'],
  });
  const holder = document.createElement('template');
  holder.innerHTML = clean;
  for (const link of holder.content.querySelectorAll('a')) {
    const href = link.getAttribute('href');
    if (!href || !ALLOWED_LINKS.test(href.trim())) {
      link.removeAttribute('href');
      continue;
    }
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return holder.innerHTML;
}

export function HtmlView({ html, className }: { html: string; className?: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div className={className} style={{ textAlign: 'start' }} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
